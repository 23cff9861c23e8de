import { StyleSheet, Text, View } from 'react-native';
import * as Progress from 'react-native-progress';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { RESULT_TEXT } from './resultText';
import { levelProgress } from '@/domain/levels';

/** The level, the experience within it over the span to the next, and the next level. */
export function LevelProgress({ userExperience }: { userExperience: number }) {
  const strings = useStrings();
  const { level, current, needed } = levelProgress(userExperience);
  const word = strings.level.toLowerCase();
  return (
    <View style={styles.row} testID="level-progress">
      <View style={styles.side}>
        <Text style={styles.number} testID="level-current">
          {String(level)}
        </Text>
        <Text style={styles.word} testID="level-word">
          {word}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.line} testID="level-line">
          {`${current} / ${needed}`}
        </Text>
        <Progress.Bar
          progress={needed > 0 ? current / needed : 0}
          width={150}
          color={Colors.white}
          unfilledColor="rgba(255, 255, 255, 0.3)"
          borderWidth={0}
          animated={false}
        />
      </View>
      <View style={styles.side}>
        <Text style={styles.number} testID="level-next">
          {String(level + 1)}
        </Text>
        <Text style={styles.word} testID="level-word">
          {word}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  side: { width: 70, alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  number: { color: RESULT_TEXT, fontSize: 28, fontWeight: 'bold' },
  word: { color: RESULT_TEXT, fontSize: 14 },
  line: { color: RESULT_TEXT, fontSize: 16, marginBottom: 6 },
});
