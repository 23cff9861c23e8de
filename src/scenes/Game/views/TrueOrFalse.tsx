import { StyleSheet, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import type { CompactPerson } from '@/domain/person';
import { Colors } from '@/styles/colors';
import { Heading } from './Heading';
import type { AnswerViewProps } from './types';
import { YesNoButtons } from './YesNoButtons';

// Stands for "no other candidate": a round dealt from a pool of one.
const NO_OTHER = -1;

type Props = Omit<AnswerViewProps, 'errors'> & {
  errors?: number[];
  questionPerson: CompactPerson;
};

/** The photograph, a name under it, and Yes or No: is this the photographed person? */
export function TrueOrFalse({ person, questionPerson, persons, handleOnPress }: Props) {
  const otherId = persons.find((p) => p.id !== person.id)?.id ?? NO_OTHER;
  const onPress = (yes: boolean) => {
    const chosen = yes ? person.id : otherId;
    handleOnPress(chosen === questionPerson.id ? person.id : otherId);
  };
  return (
    <View style={styles.container}>
      <View style={styles.photo}>
        <PersonImage source={person.image} testID="question-photo" />
      </View>
      <Heading text={questionPerson.name} />
      <YesNoButtons rightPersonId={person.id} wrongPersonId={otherId} handleOnPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  photo: { flex: 1 },
});
