import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import type { LevelUp as Reached } from '@/domain/levels';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { RESULT_TEXT } from './resultText';

/** A short celebration of the level this game reached, and of a new grade with its title. */
export function LevelUp({ reached }: { reached: Reached }) {
  const strings = useStrings();
  const grade = reached.gradeKey ? strings[reached.gradeKey] : undefined;
  return (
    <Animatable.View
      animation="bounceIn"
      duration={900}
      style={styles.box}
      testID="level-up"
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={[
        `${strings.levelUp}! ${strings.level} ${reached.level}`,
        grade ? strings.formatString(strings.newGradeN, grade) : '',
      ]
        .filter(Boolean)
        .join('. ')}
    >
      <View style={styles.row}>
        <FontAwesome name="star" size={22} color={Colors.yellow} />
        <Text style={styles.title}>{`${strings.levelUp}!`}</Text>
        <FontAwesome name="star" size={22} color={Colors.yellow} />
      </View>
      <Text style={styles.level} testID="level-up-level">
        {`${strings.level} ${reached.level}`}
      </Text>
      {grade ? (
        <Text style={styles.grade} testID="level-up-grade">
          {strings.formatString(strings.newGradeN, grade)}
        </Text>
      ) : null}
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 20,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: RESULT_TEXT,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: RESULT_TEXT, fontSize: 22, fontWeight: 'bold' },
  level: { color: RESULT_TEXT, fontSize: 28, fontWeight: 'bold' },
  grade: { color: RESULT_TEXT, fontSize: 18, fontWeight: 'bold' },
});
