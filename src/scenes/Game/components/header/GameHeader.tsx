import { StatusBar, StyleSheet, View } from 'react-native';

import type { ModeName } from '@/domain/modes';
import { Colors } from '@/styles/colors';
import { MODES } from '@/domain/game';
import { Countdown } from './Countdown';
import { HealthBar } from './HealthBar';
import { ScoreCounter } from './ScoreCounter';

type Props = {
  mode: ModeName;
  score: number;
  scoreToWin: number;
  health: number;
  onCountdownComplete: () => void;
  /** An ad covers the game: the countdown stands still. */
  paused?: boolean;
};

// The aids sit 60 from the top of the screen, just under this bar.
export const HEADER_HEIGHT = 56;

export function GameHeader(props: Props) {
  const { mode, score, scoreToWin, health, onCountdownComplete, paused = false } = props;
  return (
    <View style={styles.bar} testID="game-header">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <View style={[styles.part, styles.left]}>
        <ScoreCounter score={score} scoreToWin={scoreToWin} mode={mode} />
      </View>
      <View style={styles.part}>
        <Countdown
          answersPerRound={MODES[mode].select}
          scoreToWin={scoreToWin}
          onComplete={onCountdownComplete}
          paused={paused}
        />
      </View>
      <View style={[styles.part, styles.right]}>
        <HealthBar health={health} mode={mode} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.header,
    paddingHorizontal: 12,
  },
  part: { flex: 1, alignItems: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
