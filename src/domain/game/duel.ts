import { DUEL_SCORE } from './constants';
import {
  defaultRandom,
  randomBoolean,
  randomNumberFromInterval,
  randomValue,
  range,
  type Random,
} from '@/utils/helpers';

export type DuelState = {
  userAnswers: readonly boolean[];
  opponentAnswers: readonly boolean[];
  /** The person id of the player's latest answer. */
  lastAnswer: number | undefined;
};

export const INITIAL_DUEL: DuelState = {
  userAnswers: [],
  opponentAnswers: [],
  lastAnswer: undefined,
};

/** The ten opponent delays in ms, all drawn at the start: 0 to just under 90 s each. */
export function opponentDelays(random: Random = defaultRandom): number[] {
  return range(1, DUEL_SCORE).map(
    () => randomNumberFromInterval(40, 90, random) * Math.floor(1000 * random()),
  );
}

/** One opponent answer: right with a chance drawn anew from 60 % to 90 %. */
export function drawOpponentAnswer(random: Random = defaultRandom): boolean {
  const p = randomNumberFromInterval(60, 90, random) / 100;
  return randomBoolean(p, random);
}

/** Any row but the player's own, or none when nobody else is there. */
export function pickOpponent<Row extends { id: string }>(
  rows: readonly Row[],
  userId: string | undefined,
  random: Random = defaultRandom,
): Row | undefined {
  return randomValue(
    rows.filter((row) => row.id !== userId),
    random,
  );
}

export type UserAnswerEffect =
  | { kind: 'ignore' }
  | { kind: 'answer'; id: number }
  | { kind: 'final'; id: number }
  | { kind: 'hold' };

/** The player's press: ignored after ten, the tenth held until the opponent's tenth. */
export function applyUserAnswer(
  state: DuelState,
  id: number,
  rightId: number,
): { state: DuelState; effect: UserAnswerEffect } {
  if (state.userAnswers.length >= DUEL_SCORE) return { state, effect: { kind: 'ignore' } };
  const next: DuelState = {
    ...state,
    userAnswers: [...state.userAnswers, id === rightId],
    lastAnswer: id,
  };
  if (next.userAnswers.length < DUEL_SCORE) return { state: next, effect: { kind: 'answer', id } };
  return next.opponentAnswers.length >= DUEL_SCORE
    ? { state: next, effect: { kind: 'final', id } }
    : { state: next, effect: { kind: 'hold' } };
}

/** The opponent's answer: its new score, and the held final answer once both sides have ten. */
export function applyOpponentAnswer(
  state: DuelState,
  right: boolean,
): { state: DuelState; opponentScore: number; final: number | undefined } {
  const next: DuelState = { ...state, opponentAnswers: [...state.opponentAnswers, right] };
  const bothDone =
    next.opponentAnswers.length === DUEL_SCORE && next.userAnswers.length === DUEL_SCORE;
  return {
    state: next,
    opponentScore: countAnswers(next.opponentAnswers).right,
    final: bothDone ? next.lastAnswer : undefined,
  };
}

export function countAnswers(answers: readonly boolean[]): {
  given: number;
  right: number;
  wrong: number;
} {
  const right = answers.filter(Boolean).length;
  return { given: answers.length, right, wrong: answers.length - right };
}
