import type { ModeName } from '@/domain/modes';
import { formatPersonCompact } from '@/domain/person';
import type { CompactPerson, Person } from '@/domain/person';
import type { PersonPhoto, PhotoSlot } from '@/domain/photo';
import { EXPERIENCE_PER_GAME } from '@/domain/levels';
import { type Random, defaultRandom, removeRandom, shuffle } from '@/utils/helpers';
import {
  HEALTH_TOTAL,
  MODES,
  DUEL_SCORE,
  SCORE_PER_LEVEL,
  type GameState,
  type GameStatus,
} from './constants';

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export type Target = {
  scoreToWin: number;
  /** Set only when the target had to be cut down to the persons available. */
  expCoefficient?: number;
};

export function getScoreToWin(mode: ModeName, level: number, count: number): Target {
  let target = level * SCORE_PER_LEVEL + SCORE_PER_LEVEL;
  if (mode === 'trueOrFalse' && level >= 2) target = roundHalfUp(1.25 * target);
  let expCoefficient: number | undefined;
  if (count < target) {
    expCoefficient = count / target;
    target = count;
  }
  if (mode === 'multiplayer') target = DUEL_SCORE;
  return expCoefficient === undefined
    ? { scoreToWin: target }
    : { scoreToWin: target, expCoefficient };
}

/** Difficulty grades asked for: harder persons join as the player grows. */
export function getDifficulties(level: number, occupationCount: number): number[] {
  const harder = (occupationCount === 1 && level >= 2) || (occupationCount > 1 && level >= 4);
  return harder ? [1, 2] : [1];
}

export type Round = {
  person: Person;
  persons: Person[];
  personsForAnswer: CompactPerson[];
  personsLeftForAnswer: Person[];
};

/**
 * The pool a new round is dealt from. When it holds fewer than a round needs, it is topped
 * up from the persons fetched for this game, leaving out the person just asked.
 */
export function topUpPool(
  pool: readonly Person[],
  fetched: readonly Person[],
  mode: ModeName,
  current: Person | undefined,
  random: Random = defaultRandom,
): Person[] {
  if (pool.length >= MODES[mode].limit) return pool.slice();
  const inPool = new Set(pool.map((p) => p.id));
  const extra = fetched.filter((p) => !inPool.has(p.id) && p.id !== current?.id);
  return [...pool, ...shuffle(extra, random)];
}

/** The first `n` of `others` of the person's gender, made up with the rest when they are too few. */
export function sameGenderFirst<P extends Pick<Person, 'gender'>>(
  person: P,
  others: readonly P[],
  n: number,
): P[] {
  const same = others.filter((p) => p.gender === person.gender).slice(0, n);
  const rest = others.filter((p) => p.gender !== person.gender).slice(0, n - same.length);
  return [...same, ...rest];
}

/** Deals a new round from the pool; no round when the pool is empty. */
export function dealRound(
  pool: readonly Person[],
  mode: ModeName,
  random: Random = defaultRandom,
): Round | undefined {
  const working = shuffle(pool, random);
  const person = removeRandom(working, random);
  if (!person) return undefined;
  const n = MODES[mode].limit - 1;
  let others: Person[];
  if (mode === 'dropOut') {
    others = working.splice(0, n);
  } else {
    others = sameGenderFirst(person, working, n);
  }
  return {
    person,
    persons: working,
    personsForAnswer: shuffle([person, ...others], random).map(formatPersonCompact),
    personsLeftForAnswer: others,
  };
}

/** The next person asked among the round's candidates. */
export function nextQuestion(
  personsLeftForAnswer: readonly Person[],
  random: Random = defaultRandom,
): { person: Person; personsLeftForAnswer: Person[] } | undefined {
  const left = personsLeftForAnswer.slice();
  const person = removeRandom(left, random);
  return person ? { person, personsLeftForAnswer: left } : undefined;
}

/** Photographs the mode's view shows for a question and where, so they can be in the cache when drawn. */
export function picturesToPreload(
  mode: ModeName,
  person: Person | undefined,
  personsForAnswer: readonly CompactPerson[],
): { slot: PhotoSlot; photos: PersonPhoto[] } {
  if (mode === 'inverted' || mode === 'dropOut')
    return { slot: 'grid', photos: [...personsForAnswer] };
  return { slot: 'single', photos: person ? [person] : [] };
}

export type Scored = { score: number; health: number; errors: number[] };

/** Score, lives and wrong picks after one answer that counts (not a repeated wrong pick). */
export function scoreAnswer(
  mode: ModeName,
  current: Scored,
  personId: number,
  rightId: number,
): Scored {
  const right = personId === rightId;
  return {
    score: right ? current.score + 1 : current.score,
    health: !right && mode !== 'multiplayer' ? current.health - 1 : current.health,
    errors: right ? [] : [...current.errors, personId],
  };
}

export function decideStatus(
  mode: ModeName,
  values: { score: number; health: number; scoreToWin: number; opponentScore: number },
  final = false,
): GameStatus {
  if (mode === 'multiplayer') {
    if (!final) return 'playing';
    return values.score >= values.opponentScore && values.score > 0 ? 'won' : 'loss';
  }
  if (values.score >= values.scoreToWin) return 'won';
  if (values.health <= 0) return 'loss';
  return 'playing';
}

export function calculateExperience(
  mode: ModeName,
  values: { score: number; scoreToWin: number; opponentScore: number; expCoefficient: number },
  health: number,
): number {
  if (mode === 'multiplayer') {
    return values.score === 0 || values.score < values.opponentScore ? 0 : EXPERIENCE_PER_GAME / 2;
  }
  if (health === 0 && values.score > values.scoreToWin / 2) return 1;
  return Math.floor((EXPERIENCE_PER_GAME / HEALTH_TOTAL) * health * values.expCoefficient);
}

/** The countdown's length in seconds for the whole game. */
export function getCountdownSeconds(answersPerRound: number, scoreToWin: number): number {
  let base = 15;
  if (answersPerRound > 1) base = base + (answersPerRound * 15) / 3;
  return roundHalfUp(base * (scoreToWin / answersPerRound));
}

// Stands for "no other candidate": a round dealt from a pool of one.
export const NO_OTHER = -1;

/**
 * True or False: "yes" says the name shown under the photograph is the photographed
 * person's. The answer is the photographed person when the player is right, another
 * candidate (or NO_OTHER) when wrong.
 */
export function yesNoAnswer(
  state: Pick<GameState, 'person' | 'questionPerson' | 'personsForAnswer'>,
  yes: boolean,
): number | undefined {
  const { person, questionPerson } = state;
  if (!person || !questionPerson) return undefined;
  const otherId = state.personsForAnswer.find((p) => p.id !== person.id)?.id ?? NO_OTHER;
  const chosen = yes ? person.id : otherId;
  return chosen === questionPerson.id ? person.id : otherId;
}
