import type { ModeName } from '@/domain/modes';
import type { CompactPerson, Person } from '@/domain/person';
import { type Random, defaultRandom, randomValue, shuffle } from '@/utils/helpers';
import { HEALTH_TOTAL, INITIAL_STATE, MODES, type GameState } from './constants';
import { decideStatus, dealRound, nextQuestion, scoreAnswer, topUpPool } from './rules';

/**
 * One answer: `question` marks the question it was drawn for (a tap on one already gone is
 * dropped); `final` is the duel's last answer, which decides the game.
 */
export type Answer = { personId: number; question?: number; final?: boolean };
type AnswerAction = { type: 'answer' } & Answer;

export type GameAction =
  | {
      type: 'target';
      level: number;
      experience: number;
      scoreToWin: number;
      expCoefficient?: number;
    }
  | { type: 'personsLoaded'; persons: Person[] }
  /** A round dealt from outside (the live duel's server): its person's id may be unknown yet. */
  | { type: 'round'; person: Person; persons: CompactPerson[] }
  /** The question person's id, told once the answer is given. */
  | { type: 'reveal'; personId: number }
  | AnswerAction
  | { type: 'opponentAnswer'; rightCount: number }
  | { type: 'countdownComplete' }
  | { type: 'addHealth' }
  | { type: 'restart' }
  | { type: 'continue' };

export type GameContext = { mode: ModeName; random?: Random };

export type AnswerKind = 'ignored' | 'repeated' | 'counted';

/**
 * How an answer is taken: ignored when no question is open or the tap was aimed at a
 * question that has already moved on; repeated when it is a wrong pick already made.
 */
export function classifyAnswer(state: GameState, action: Answer): AnswerKind {
  if (state.status !== 'playing' || !state.person) return 'ignored';
  if (action.question !== undefined && action.question !== state.question) return 'ignored';
  if (state.errors.includes(action.personId)) return 'repeated';
  return 'counted';
}

function withNewRound(state: GameState, mode: ModeName, random: Random): GameState {
  const pool = topUpPool(state.persons, state.fetched, mode, state.person, random);
  // Only the person just asked is left (a game fetched a single person): ask them again
  // rather than leave a finished round on screen.
  const round = dealRound(pool.length > 0 ? pool : state.fetched, mode, random);
  if (!round) return state;
  return {
    ...state,
    ...round,
    errors: [],
    found: [],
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

function answer(state: GameState, action: AnswerAction, mode: ModeName, random: Random): GameState {
  if (classifyAnswer(state, action) !== 'counted' || !state.person) return state;
  const right = action.personId === state.person.id;
  const scored = scoreAnswer(mode, state, action.personId, state.person.id);
  const status = decideStatus(mode, { ...scored, ...pick(state) }, action.final ?? false);
  // The faces missed this game, each once, for the result screen's practice offer.
  const missed =
    right || state.missed.includes(state.person.id)
      ? state.missed
      : [...state.missed, state.person.id];
  const next: GameState = { ...state, ...scored, status, missed };
  if (status !== 'playing') return next;
  if (mode === 'trueOrFalse' || mode === 'multiplayer') return withNewRound(next, mode, random);
  if (!right) return next;
  if (mode !== 'dropOut') return withNewRound(next, mode, random);
  // Drop Out asks every person of its round in turn; a round dealt from a short pool is
  // complete when all its persons are found.
  const found = [...state.found, action.personId];
  const roundSize = Math.min(MODES.dropOut.limit, state.personsForAnswer.length);
  return found.length >= roundSize
    ? withNewRound(next, mode, random)
    : withNextQuestion({ ...next, found }, mode, random);
}

const pick = (s: GameState) => ({ scoreToWin: s.scoreToWin, opponentScore: s.opponentScore });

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
    case 'round':
      if (state.status !== 'playing' && state.status !== 'loading') return state;
      return {
        ...state,
        person: action.person,
        personsForAnswer: action.persons,
        personsLeftForAnswer: [],
        errors: [],
        found: [],
        question: state.question + 1,
        round: state.round + 1,
        status: 'playing',
      };
    case 'reveal':
      return state.person ? { ...state, person: { ...state.person, id: action.personId } } : state;
    case 'answer':
      return answer(state, action, mode, random);
    case 'opponentAnswer':
      return { ...state, opponentScore: action.rightCount };
    case 'countdownComplete': {
      if (state.status !== 'playing') return state;
      const status = decideStatus(mode, { ...state, health: 0 }, true);
      return { ...state, status, health: 0 };
    }
    case 'addHealth':
      return state.status === 'playing' ? { ...state, health: HEALTH_TOTAL } : state;
    case 'restart':
      return { ...INITIAL_STATE, expCoefficient: state.expCoefficient };
    case 'continue':
      // Continued, it is the same game to the player: its misses stay with it.
      return {
        ...INITIAL_STATE,
        expCoefficient: state.expCoefficient,
        score: state.score,
        missed: state.missed,
      };
  }
}

/**
 * The game's state after one event. Pure for a given random source. In trueOrFalse the name
 * under the photograph is drawn once per question and kept until the question changes, so
 * the name a player answers is the one judged.
 */
export function gameReducer(state: GameState, action: GameAction, context: GameContext): GameState {
  const random = context.random ?? defaultRandom;
  const next = reduce(state, action, context.mode, random);
  if (next === state || context.mode !== 'trueOrFalse') return next;
  if (!next.person) return next.questionPerson ? { ...next, questionPerson: undefined } : next;
  if (next.question === state.question && next.questionPerson) return next;
  return { ...next, questionPerson: randomValue(next.personsForAnswer, random) };
}
