import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import type { StreakView } from '@/domain/memory/streak';
import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';

type Props = { streak: StreakView; due: number; onPractice: () => void };

/** The daily streak, its best, a freeze held, and one tap to the day's practice when faces are due. */
export function StreakRow({ streak, due, onPractice }: Props) {
  const strings = useStrings();
  const todays = strings.formatString(strings.todaysPracticeN, due);
  return (
    <View style={styles.row} testID="menu-streak">
      <View style={styles.figures}>
        <FontAwesome
          name="fire"
          size={22}
          color={streak.today ? Colors.orange : Colors.lightGray}
          style={styles.icon}
        />
        <Text style={styles.current} testID="menu-streak-current">
          {strings.formatString(strings.streakDaysN, streak.current)}
        </Text>
        <Text style={styles.best} testID="menu-streak-best">
          {strings.formatString(strings.streakBestN, streak.best)}
        </Text>
        {streak.freezes > 0 ? (
          <View
            accessible
            accessibilityLabel={strings.streakFreezeHeld}
            testID="menu-streak-freeze"
          >
            <FontAwesome name="snowflake-o" size={18} color={Colors.blue} />
          </View>
        ) : null}
      </View>
      {due > 0 ? (
        <TextButton
          label={todays}
          onPress={onPractice}
          style={styles.practice}
          textStyle={styles.practiceText}
          testID="menu-practice"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: Colors.header, paddingHorizontal: 16, paddingVertical: 8 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  current: { color: Colors.white, fontSize: 17, fontWeight: 'bold', marginRight: 12 },
  best: { color: Colors.white, fontSize: 15, marginRight: 12 },
  practice: {
    marginTop: 8,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.turquoise,
  },
  practiceText: { fontSize: 17, fontWeight: 'bold', color: textColorOn(Colors.turquoise) },
});
