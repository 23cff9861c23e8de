import { StyleSheet, Text, View } from 'react-native';

import type { ModeName } from '@/domain/modes';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

type Props = { score: number; scoreToWin: number; mode: ModeName };

export function ScoreCounter({ score, scoreToWin, mode }: Props) {
  const strings = useStrings();
  if (mode === 'multiplayer') return null;
  return (
    <View
      accessible
      accessibilityLabel={strings.formatString(strings.scoreNOfM, score, scoreToWin)}
    >
      <Text style={styles.text} testID="score-counter">
        {`${score} / ${scoreToWin}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.yellow, fontSize: 24, fontWeight: 'bold' },
});
