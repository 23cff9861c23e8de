import { StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { Heading } from './Heading';
import { ImageGrid } from './ImageGrid';
import type { AnswerViewProps } from './types';

export function Inverted({ person, persons, errors, handleOnPress }: AnswerViewProps) {
  return (
    <View style={styles.container}>
      <Heading text={person.name} />
      <ImageGrid persons={persons} errors={errors} handleOnPress={(id) => handleOnPress(id)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
});
