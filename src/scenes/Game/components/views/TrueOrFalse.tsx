import { StyleSheet, Text, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import { NO_OTHER } from '@/domain/game';
import type { CompactPerson, Person } from '@/domain/person';
import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';
import { RIGHT_COLOR } from './BigButton';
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
  /** After a miss: the photographed person's name, shown under the photograph. */
  reveal?: string;
};

/** The photograph, a name under it, and Yes or No: is this the photographed person? */
export function TrueOrFalse({ person, questionPerson, persons, chosen, onYesNo, reveal }: Props) {
  const strings = useStrings();
  const otherId = persons.find((p) => p.id !== person.id)?.id ?? NO_OTHER;
  return (
    <View style={styles.container}>
      <View style={styles.photo}>
        <PersonImage photo={person} testID="question-photo" />
        {reveal === undefined ? null : (
          <View style={styles.reveal} accessibilityLiveRegion="polite">
            <Text style={styles.revealText} testID="answer-reveal" accessibilityRole="text">
              {strings.formatString(strings.thisIsN, reveal)}
            </Text>
          </View>
        )}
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
  // Over the photograph's foot, in the right answer's green.
  reveal: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: RIGHT_COLOR,
  },
  revealText: {
    color: textColorOn(RIGHT_COLOR, true),
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
