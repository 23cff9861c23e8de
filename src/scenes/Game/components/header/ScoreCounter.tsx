import { StyleSheet, Text } from 'react-native';

import type { ModeName } from '@/domain/modes';
import { Colors } from '@/styles/colors';

type Props = { score: number; scoreToWin: number; mode: ModeName };

export function ScoreCounter({ score, scoreToWin, mode }: Props) {
  if (mode === 'multiplayer') return null;
  return (
    <Text style={styles.text} testID="score-counter">
      {`${score} / ${scoreToWin}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.yellow, fontSize: 24, fontWeight: 'bold' },
});
