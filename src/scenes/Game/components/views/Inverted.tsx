import { StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { Heading } from './Heading';
import { ImageGrid } from './ImageGrid';
import type { AnswerViewProps } from './types';

export function Inverted({ person, persons, errors, rightId, handleOnPress }: AnswerViewProps) {
  return (
    <View style={styles.container}>
      <Heading text={person.name} />
      <ImageGrid
        persons={persons}
        errors={errors}
        marked={rightId === undefined ? [] : [rightId]}
        markedAs="right"
        handleOnPress={(id) => handleOnPress(id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
});
