import { StyleSheet, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import { NO_OTHER } from '@/domain/game';
import type { CompactPerson, Person } from '@/domain/person';
import { Colors } from '@/styles/colors';
import { Heading } from './Heading';
import { YesNoButtons } from './YesNoButtons';

type Props = {
  person: Person;
  persons: CompactPerson[];
  questionPerson: CompactPerson;
  /** The button just pressed and whether it was right, while the answer is shown. */
  chosen?: { yes: boolean; right: boolean };
  /** Yes: the name shown is the photographed person's. The game judges it. */
  onYesNo: (yes: boolean) => void;
};

/** The photograph, a name under it, and Yes or No: is this the photographed person? */
export function TrueOrFalse({ person, questionPerson, persons, chosen, onYesNo }: Props) {
  const otherId = persons.find((p) => p.id !== person.id)?.id ?? NO_OTHER;
  return (
    <View style={styles.container}>
      <View style={styles.photo}>
        <PersonImage photo={person} testID="question-photo" />
      </View>
      <Heading text={questionPerson.name} />
      <YesNoButtons
        rightPersonId={person.id}
        wrongPersonId={otherId}
        chosen={chosen}
        handleOnPress={onYesNo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  photo: { flex: 1 },
});
