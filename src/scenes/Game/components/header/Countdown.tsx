import { CountdownRing } from '@/components/CountdownRing';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { getCountdownSeconds } from '@/domain/game';

type Props = {
  answersPerRound: number;
  scoreToWin: number;
  onComplete: () => void;
  /** An ad covers the game: the count stands still. */
  paused?: boolean;
};

export function Countdown({ answersPerRound, scoreToWin, onComplete, paused = false }: Props) {
  const strings = useStrings();
  return (
    <CountdownRing
      timerLabel={(left) => strings.formatString(strings.secondsLeftN, left)}
      seconds={getCountdownSeconds(answersPerRound, scoreToWin)}
      radius={16}
      borderWidth={2}
      color={Colors.white}
      bgColor={Colors.header}
      textStyle={{ color: Colors.white, fontSize: 12 }}
      onTimeElapsed={onComplete}
      paused={paused}
      testID="countdown"
    />
  );
}
