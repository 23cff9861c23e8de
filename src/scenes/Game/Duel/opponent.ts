import type { Random } from '@/utils/helpers';
import type { Clock, TimerId } from '../deps';
import { drawOpponentAnswer, opponentDelays } from '@/domain/game/duel';

export type OpponentTimers = {
  /** Cancels the answers still to come; calling it again does nothing. */
  stop(): void;
};

/**
 * The simulated opponent: ten answers, each on its own timer. All ten delays are drawn at
 * the start; each answer is drawn when its timer fires.
 */
export function startOpponent(options: {
  clock: Clock;
  random: Random;
  onAnswer: (right: boolean) => void;
}): OpponentTimers {
  const { clock, random, onAnswer } = options;
  let timers: TimerId[] = [];
  timers = opponentDelays(random).map((delay) => {
    const id = clock.setTimeout(() => {
      timers = timers.filter((t) => t !== id);
      onAnswer(drawOpponentAnswer(random));
    }, delay);
    return id;
  });
  return {
    stop() {
      for (const id of timers) clock.clearTimeout(id);
      timers = [];
    },
  };
}
