import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text } from 'react-native';

import { Touchable } from '@/components/Touchable';
import type { AchievementItem } from '@/domain/achievements';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { ACHIEVEMENTS_PER_ROW } from '../state';

/** The colour of a locked achievement's texts. */
export const LOCKED_TEXT = Colors.textGray;

type Props = { item: AchievementItem; onPress: (item: AchievementItem) => void };

/** One trophy: its name once reached; before that its goal in words, "Closed" and the progress. */
export function AchievementCell({ item, onPress }: Props) {
  const strings = useStrings();
  const color = item.isComplete ? Colors.orange : Colors.lightGray;
  const progress = `${item.progress} / ${item.goal}`;
  return (
    <Touchable
      style={styles.cell}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={
        item.isComplete
          ? `${item.label}, ${strings.unlocked}`
          : `${item.goalLabel}, ${strings.closed}, ${progress}`
      }
      testID={`achievement-${item.id}`}
    >
      <FontAwesome name="trophy" size={40} color={color} testID={`trophy-${item.id}`} />
      {item.isComplete ? (
        // The trophy carries the orange; the name is dark enough to read on the cream.
        <Text style={[styles.label, styles.unlocked]} testID={`achievement-name-${item.id}`}>
          {item.label}
        </Text>
      ) : (
        // One text in three lines, so what is read is what is shown.
        <Text style={[styles.label, styles.locked]}>
          <Text testID={`achievement-goal-${item.id}`}>{item.goalLabel}</Text>
          {'\n'}
          <Text style={styles.locked} testID={`achievement-label-${item.id}`}>
            {strings.closed}
          </Text>
          {'\n'}
          <Text style={styles.locked} testID={`achievement-progress-${item.id}`}>
            {progress}
          </Text>
        </Text>
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  cell: {
    width: `${100 / ACHIEVEMENTS_PER_ROW}%`,
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 10,
  },
  label: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  unlocked: { color: Colors.textGray, fontWeight: 'bold' },
  // Small text on the cream background: dark enough for 4.5:1.
  locked: { color: LOCKED_TEXT },
});
