/** How well one answer showed the face is known, in the scheduler's four grades (Easy unused). */
export type AnswerRating = 'again' | 'hard' | 'good';

/**
 * A right answer slower than this counts as late: the name came, but not at a glance. Eight
 * seconds leaves time to read four names and tap on a slow phone.
 */
export const GOOD_TIME_MS = 8000;

export type Judgement = {
  personId: number;
  right: boolean;
  /** The hint (the person's description) was opened before answering. */
  hintUsed: boolean;
  /** From the question showing to the answer; undefined where the mode does not tell. */
  timeMs?: number;
};

/** Right without the hint and in good time: Good; right after the hint or late: Hard; wrong: Again. */
export function rateAnswer({ right, hintUsed, timeMs }: Omit<Judgement, 'personId'>): AnswerRating {
  if (!right) return 'again';
  if (hintUsed || (timeMs !== undefined && timeMs > GOOD_TIME_MS)) return 'hard';
  return 'good';
}

/**
 * Keeps a question's first answer only: after a wrong pick the same face stays on screen, and
 * the picks that follow on it are elimination, not memory. Stateful: one per game screen.
 */
export function firstAnswerFilter(): (answer: Pick<Judgement, 'personId' | 'right'>) => boolean {
  let missed: number | undefined;
  return ({ personId, right }) => {
    const retry = missed === personId;
    missed = right ? undefined : personId;
    return !retry;
  };
}
