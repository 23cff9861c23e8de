import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import type { AchievementItem } from '@/domain/achievements';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { ACHIEVEMENTS_PER_ROW } from '../state';

/** The colour of a locked achievement's texts. */
export const LOCKED_TEXT = Colors.textGray;

export function AchievementCell({ item }: { item: AchievementItem }) {
  const strings = useStrings();
  const color = item.isComplete ? Colors.orange : Colors.lightGray;
  return (
    <View style={styles.cell} testID={`achievement-${item.id}`}>
      <FontAwesome name="trophy" size={40} color={color} testID={`trophy-${item.id}`} />
      {item.isComplete ? (
        <Text style={[styles.label, { color }]}>{item.label}</Text>
      ) : (
        <>
          <Text style={[styles.label, styles.locked]} testID={`achievement-label-${item.id}`}>
            {strings.closed}
          </Text>
          <Text style={[styles.label, styles.locked]} testID={`achievement-progress-${item.id}`}>
            {`${item.progress} / ${item.goal}`}
          </Text>
        </>
      )}
    </View>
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
  // Small text on the cream background: dark enough for 4.5:1.
  locked: { color: LOCKED_TEXT },
});
