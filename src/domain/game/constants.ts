import type { ModeName } from '@/domain/modes';
import type { CompactPerson, Person } from '@/domain/person';

export type ModeDescriptor = {
  id: number;
  mode: ModeName;
  /** Persons shown per round, the question person included. */
  limit: number;
  /** Answers a round asks for. */
  select: number;
};

// The order is part of the contract: the mode screen lists and colours the buttons by it.
export const MODES: { readonly [K in ModeName]: ModeDescriptor } = {
  multiplayer: { id: 5, mode: 'multiplayer', limit: 3, select: 1 },
  trueOrFalse: { id: 4, mode: 'trueOrFalse', limit: 2, select: 1 },
  classic: { id: 1, mode: 'classic', limit: 3, select: 1 },
  dropOut: { id: 3, mode: 'dropOut', limit: 6, select: 6 },
  inverted: { id: 2, mode: 'inverted', limit: 4, select: 1 },
};

export const SCORE_PER_LEVEL = 3;
export const HEALTH_TOTAL = 3;
export const DUEL_SCORE = 10;

export type GameStatus = 'loading' | 'playing' | 'won' | 'loss';

export type GameState = {
  level: number;
  experience: number;
  status: GameStatus;
  score: number;
  scoreToWin: number;
  health: number;
  person: Person | undefined;
  /** Persons not yet taken out for a round. */
  persons: Person[];
  /** Wrong picks made on the current question. */
  errors: number[];
  personsForAnswer: CompactPerson[];
  personsLeftForAnswer: Person[];
  /** Drop Out: the persons found so far in this round, shown marked. */
  found: number[];
  opponentScore: number;
  /** Everything fetched for this game; the pool is topped up from it when it runs low. */
  fetched: Person[];
  /** Counts question persons shown; a tap aimed at an earlier one is stale. */
  question: number;
  /** Counts rounds dealt. */
  round: number;
  /** The name shown under the photograph in trueOrFalse, drawn once per question. */
  questionPerson: CompactPerson | undefined;
  /** The question persons answered wrongly at least once in this game, in order. */
  missed: number[];
  /** Lives for the screen, not the game: restart and continue keep it. */
  expCoefficient: number;
};

export const INITIAL_STATE: Readonly<Omit<GameState, 'expCoefficient'>> = {
  level: 1,
  experience: 0,
  status: 'loading',
  score: 0,
  scoreToWin: 0,
  health: HEALTH_TOTAL,
  person: undefined,
  persons: [],
  errors: [],
  personsForAnswer: [],
  personsLeftForAnswer: [],
  found: [],
  opponentScore: 0,
  fetched: [],
  question: 0,
  round: 0,
  questionPerson: undefined,
  missed: [],
};

export function createGameState(): GameState {
  return { ...INITIAL_STATE, expCoefficient: 1 };
}
