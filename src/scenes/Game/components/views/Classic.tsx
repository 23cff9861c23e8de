/*
 * Lays out a question as one photograph above a block of name buttons. The photograph takes
 * whatever height the buttons leave, and a tap only passes the candidate's id up to the handler
 * from the props; nothing is judged or stored here.
 */
import { StyleSheet, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import { Colors } from '@/styles/colors';
import { NameButtons } from './NameButtons';
import type { AnswerViewProps } from './types';

export function Classic({ person, persons, errors, rightId, handleOnPress }: AnswerViewProps) {
  return (
    <View style={styles.container}>
      <View style={styles.photo}>
        <PersonImage photo={person} testID="question-photo" />
      </View>
      <View style={styles.buttons}>
        <NameButtons
          persons={persons}
          errors={errors}
          rightId={rightId}
          handleOnPress={(id) => handleOnPress(id)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  photo: { flex: 1 },
  buttons: { paddingVertical: 5 },
});
