import { StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';

type Props = {
  right: number;
  questions: number;
  experience: number;
  onAgain: () => void;
  onMenu: () => void;
};

/** The end of a session: how it went, what it earned, and the way on. */
export function PracticeDone({ right, questions, experience, onAgain, onMenu }: Props) {
  const strings = useStrings();
  return (
    <View style={styles.container} testID="practice-done">
      <Text style={styles.title} accessibilityRole="header">
        {strings.practiceDone}
      </Text>
      <Text style={styles.score} testID="practice-score">
        {strings.formatString(strings.rightNOfM, right, questions)}
      </Text>
      <Text style={styles.caption}>{strings.yourExperience}</Text>
      <Text style={styles.experience} testID="practice-experience">{`+${experience}`}</Text>
      {[
        { title: strings.practiseAgain, onPress: onAgain, testID: 'practice-again' },
        { title: strings.mainMenu, onPress: onMenu, testID: 'practice-menu' },
      ].map((b) => (
        <Touchable
          key={b.testID}
          style={styles.button}
          onPress={b.onPress}
          accessibilityRole="button"
          accessibilityLabel={b.title}
          testID={b.testID}
        >
          <Text style={styles.buttonText}>{b.title}</Text>
        </Touchable>
      ))}
    </View>
  );
}

const ON_BLUE = textColorOn(Colors.backgroundBlue, true);

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: Colors.backgroundBlue,
  },
  title: { fontSize: 32, fontWeight: 'bold', color: ON_BLUE, textAlign: 'center' },
  score: { fontSize: 22, color: ON_BLUE, textAlign: 'center', marginTop: 12 },
  caption: { fontSize: 16, color: Colors.textBlue, textAlign: 'center', marginTop: 24 },
  experience: { fontSize: 40, fontWeight: 'bold', color: ON_BLUE, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: Colors.buttonBlue,
    alignItems: 'center',
  },
  buttonText: { fontSize: 20, fontWeight: 'bold', color: textColorOn(Colors.buttonBlue, true) },
});
