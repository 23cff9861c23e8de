import type { ModeName } from '@/domain/modes';
import type { Person } from '@/domain/person';
import { type Random, defaultRandom, randomValue, shuffle } from '@/utils/helpers';
import { HEALTH_TOTAL, INITIAL_STATE, type GameState } from './constants';
import { decideStatus, dealRound, nextQuestion, scoreAnswer, topUpPool } from './rules';

export type GameAction =
  | {
      type: 'target';
      level: number;
      experience: number;
      scoreToWin: number;
      expCoefficient?: number;
    }
  | { type: 'personsLoaded'; persons: Person[] }
  | { type: 'answer'; personId: number; newRound?: boolean; final?: boolean; question?: number }
  | { type: 'enemyAnswer'; rightCount: number }
  | { type: 'countdownComplete' }
  | { type: 'addHealth' }
  | { type: 'sound'; on: boolean }
  | { type: 'adReady'; ad: 'reward' | 'finish'; ready: boolean }
  | { type: 'restart' }
  | { type: 'continue' };

export type GameContext = { mode: ModeName; random?: Random };

export type AnswerKind = 'ignored' | 'repeated' | 'counted';

/**
 * How an answer is taken: ignored when no question is open or the tap was aimed at a
 * question that has already moved on; repeated when it is a wrong pick already made.
 */
export function classifyAnswer(
  state: GameState,
  action: Extract<GameAction, { type: 'answer' }>,
): AnswerKind {
  if (state.status !== 'playing' || !state.person) return 'ignored';
  if (action.question !== undefined && action.question !== state.question) return 'ignored';
  if (state.errors.includes(action.personId)) return 'repeated';
  return 'counted';
}

function withNewRound(state: GameState, mode: ModeName, random: Random): GameState {
  const pool = topUpPool(state.persons, state.fetched, mode, state.person, random);
  const round = dealRound(pool, mode, random);
  if (!round) return state;
  return {
    ...state,
    ...round,
    errors: [],
    question: state.question + 1,
    round: state.round + 1,
    status: state.status === 'loading' ? 'playing' : state.status,
  };
}

function withNextQuestion(state: GameState, mode: ModeName, random: Random): GameState {
  const next = nextQuestion(state.personsLeftForAnswer, random);
  // A round smaller than the view expects has run out of persons: go on with a new one.
  if (!next) return withNewRound(state, mode, random);
  return { ...state, ...next, question: state.question + 1 };
}

function answer(
  state: GameState,
  action: Extract<GameAction, { type: 'answer' }>,
  mode: ModeName,
  random: Random,
): GameState {
  if (classifyAnswer(state, action) !== 'counted' || !state.person) return state;
  const right = action.personId === state.person.id;
  const scored = scoreAnswer(mode, state, action.personId, state.person.id);
  const status = decideStatus(mode, { ...scored, ...pick(state) }, action.final ?? false);
  const next: GameState = { ...state, ...scored, status };
  if (status !== 'playing') return next;
  if (mode === 'trueOrFalse' || mode === 'multiplayer') return withNewRound(next, mode, random);
  if (!right) return next;
  return (action.newRound ?? true)
    ? withNewRound(next, mode, random)
    : withNextQuestion(next, mode, random);
}

const pick = (s: GameState) => ({ scoreToWin: s.scoreToWin, enemyScore: s.enemyScore });

function reduce(state: GameState, action: GameAction, mode: ModeName, random: Random): GameState {
  switch (action.type) {
    case 'target':
      return {
        ...state,
        level: action.level,
        experience: action.experience,
        scoreToWin: action.scoreToWin,
        expCoefficient: action.expCoefficient ?? state.expCoefficient,
      };
    case 'personsLoaded': {
      const persons = shuffle(action.persons, random);
      return withNewRound({ ...state, persons, fetched: action.persons }, mode, random);
    }
    case 'answer':
      return answer(state, action, mode, random);
    case 'enemyAnswer':
      return { ...state, enemyScore: action.rightCount };
    case 'countdownComplete': {
      if (state.status !== 'playing') return state;
      const status = decideStatus(mode, { ...state, health: 0 }, true);
      return { ...state, status, health: 0 };
    }
    case 'addHealth':
      return state.status === 'playing' ? { ...state, health: HEALTH_TOTAL } : state;
    case 'sound':
      return { ...state, sound: action.on };
    case 'adReady':
      return action.ad === 'reward'
        ? { ...state, rewardAdIsLoaded: action.ready }
        : { ...state, finishAdIsLoaded: action.ready };
    case 'restart':
      return { ...INITIAL_STATE, expCoefficient: state.expCoefficient };
    case 'continue':
      return { ...INITIAL_STATE, expCoefficient: state.expCoefficient, score: state.score };
  }
}

/**
 * The game's state after one event. Pure for a given random source; every change in
 * trueOrFalse draws the name under the photograph anew.
 */
export function gameReducer(state: GameState, action: GameAction, context: GameContext): GameState {
  const random = context.random ?? defaultRandom;
  const next = reduce(state, action, context.mode, random);
  if (next === state || context.mode !== 'trueOrFalse') return next;
  return { ...next, questionPerson: randomValue(next.personsForAnswer, random) };
}
