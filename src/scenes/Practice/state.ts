import type { Judgement } from '@/domain/memory/rating';
import type { PracticeQuestion } from '@/domain/memory/practice';

/** How long the card stays after a right answer, and after a miss, before the next question. */
export const CARD_MS_RIGHT = 2500;
export const CARD_MS_MISS = 6000;

export type Session = {
  questions: PracticeQuestion[];
  index: number;
  /** One entry per question answered: right or not. */
  results: boolean[];
  hintUsed: boolean;
  /** When the current question was shown. */
  askedAt: number;
  /** The name picked for the current question, while its card shows. */
  picked?: number;
};

export type PracticeState =
  | { status: 'loading' }
  /** The session's reads failed after their retries: the failed view with its Retry. */
  | { status: 'failed' }
  | { status: 'empty' }
  | ({ status: 'asking' | 'card' | 'done' } & Session);

export const INITIAL_PRACTICE: PracticeState = { status: 'loading' };

export function startSession(questions: PracticeQuestion[], now: number): PracticeState {
  if (questions.length === 0) return { status: 'empty' };
  return { status: 'asking', questions, index: 0, results: [], hintUsed: false, askedAt: now };
}

/** The session's reads failed: only a session still loading shows it. */
export const readFailed = (state: PracticeState): PracticeState =>
  state.status === 'loading' ? { status: 'failed' } : state;

/** The failed view's Retry: loading again. */
export const retryRead = (state: PracticeState): PracticeState =>
  state.status === 'failed' ? INITIAL_PRACTICE : state;

export function takeHint(state: PracticeState): PracticeState {
  return state.status === 'asking' ? { ...state, hintUsed: true } : state;
}

/** The answer to the current question: the card follows, and the answer as the memory takes it. */
export function answerQuestion(
  state: PracticeState,
  personId: number,
  now: number,
): { state: PracticeState; judgement?: Judgement } {
  if (state.status !== 'asking') return { state };
  const question = state.questions[state.index];
  if (!question) return { state };
  const right = personId === question.person.id;
  return {
    state: { ...state, status: 'card', picked: personId, results: [...state.results, right] },
    judgement: {
      personId: question.person.id,
      right,
      hintUsed: state.hintUsed,
      timeMs: Math.max(0, now - state.askedAt),
    },
  };
}

/** From the card to the next question, or to the end of the session. */
export function nextQuestion(state: PracticeState, now: number): PracticeState {
  if (state.status !== 'card') return state;
  const { picked: _picked, ...rest } = state;
  if (state.index + 1 >= state.questions.length) return { ...rest, status: 'done' };
  return { ...rest, status: 'asking', index: state.index + 1, hintUsed: false, askedAt: now };
}

export const cardMs = (right: boolean) => (right ? CARD_MS_RIGHT : CARD_MS_MISS);

export const rightCount = (s: Session) => s.results.filter(Boolean).length;
