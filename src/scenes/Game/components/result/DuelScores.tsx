import { StyleSheet, Text, View } from 'react-native';

import { DUEL_SCORE } from '@/domain/game';
import { RESULT_TEXT } from './resultText';

export type DuelSide = { name: string; score: number };

/** A duel's end: both players' names and right answers, side by side. */
export function DuelScores({ user, opponent }: { user: DuelSide; opponent: DuelSide }) {
  return (
    <View style={styles.row} testID="duel-result">
      {[
        { side: user, id: 'user' },
        { side: opponent, id: 'opponent' },
      ].map(({ side, id }, index) => (
        <View
          key={id}
          style={[styles.side, index === 0 && styles.divider]}
          accessible
          accessibilityLabel={`${side.name}: ${side.score} / ${DUEL_SCORE}`}
        >
          <Text style={styles.name} numberOfLines={1} testID={`duel-result-${id}-name`}>
            {side.name}
          </Text>
          <Text style={styles.score} testID={`duel-result-${id}-score`}>
            {String(side.score)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', marginVertical: 8 },
  side: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  divider: { borderRightWidth: 2, borderRightColor: RESULT_TEXT },
  name: { color: RESULT_TEXT, fontSize: 18, fontWeight: 'bold' },
  score: { color: RESULT_TEXT, fontSize: 40, fontWeight: 'bold' },
});
