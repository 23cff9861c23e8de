import { CountdownRing } from '@/components/CountdownRing';
import { Colors } from '@/styles/colors';
import { getCountdownSeconds } from '@/domain/game';

type Props = { answersPerRound: number; scoreToWin: number; onComplete: () => void };

export function Countdown({ answersPerRound, scoreToWin, onComplete }: Props) {
  return (
    <CountdownRing
      seconds={getCountdownSeconds(answersPerRound, scoreToWin)}
      radius={16}
      borderWidth={2}
      color={Colors.white}
      bgColor={Colors.header}
      textStyle={{ color: Colors.white, fontSize: 12 }}
      onTimeElapsed={onComplete}
      testID="countdown"
    />
  );
}
