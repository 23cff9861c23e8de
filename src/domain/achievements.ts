import { formatString, type StringKey } from '@/i18n';
import type { PlayedMode } from './modes';
import { OCCUPATION_IDS } from '@torvalen/common';

// The twelve achievement counters the app keeps.
export type AchievementCounter =
  | 'level'
  | 'game'
  | 'modeClassic'
  | 'modeInverted'
  | 'modeDropOut'
  | 'person'
  | 'answer'
  | 'occupationActor'
  | 'occupationMusician'
  | 'occupationWriter'
  | 'occupationArtist'
  | 'occupationScientist';

export type AchievementRecord = Record<AchievementCounter, number>;

// The record a first launch stores.
export const DEFAULT_ACHIEVEMENTS: AchievementRecord = {
  level: 1,
  game: 0,
  modeClassic: 0,
  modeInverted: 0,
  modeDropOut: 0,
  person: 0,
  answer: 0,
  occupationActor: 0,
  occupationMusician: 0,
  occupationWriter: 0,
  occupationArtist: 0,
  occupationScientist: 0,
};

export type AchievementEntry = {
  name: AchievementCounter;
  label: StringKey;
  /** The goal in words, for one not reached yet ("Play {0} games"). */
  goal: StringKey;
  /**
   * Thresholds rise from left to right, and the listing keeps that order.
   */
  scores: readonly number[];
};

export type AchievementItem = {
  id: string;
  label: string;
  /** What it takes, in words. */
  goalLabel: string;
  isComplete: boolean;
  /** The counter toward `goal`, held at the goal once it is reached. */
  progress: number;
  goal: number;
};

// Stored records may lack counters or hold anything in them.
export type StoredAchievements = Partial<Record<AchievementCounter, unknown>> | undefined;

export const ACHIEVEMENTS: readonly AchievementEntry[] = [
  {
    name: 'level',
    label: 'gotNLevel',
    goal: 'reachLevelN',
    scores: [2, 3, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50],
  },
  {
    name: 'game',
    label: 'playedNGames',
    goal: 'playNGames',
    scores: [5, 25, 50, 100, 500, 1000, 2500, 5000],
  },
  {
    name: 'modeClassic',
    label: 'playedNGamesInClassicMode',
    goal: 'playNGamesInClassicMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  {
    name: 'modeInverted',
    label: 'playedNGamesInInvertedMode',
    goal: 'playNGamesInInvertedMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  {
    name: 'modeDropOut',
    label: 'playedNGamesInDropoutMode',
    goal: 'playNGamesInDropoutMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  {
    name: 'person',
    label: 'learnedNPeople',
    goal: 'learnNPeople',
    scores: [5, 15, 25, 50, 75, 100, 150, 250],
  },
  {
    name: 'answer',
    label: 'gaveNAnswers',
    goal: 'giveNAnswers',
    scores: [10, 50, 100, 250, 500, 1000, 2500, 5000, 10000],
  },
  {
    name: 'occupationActor',
    label: 'learnedNActors',
    goal: 'learnNActors',
    scores: [5, 10, 25, 50, 75, 100],
  },
  {
    name: 'occupationMusician',
    label: 'learnedNMusicians',
    goal: 'learnNMusicians',
    scores: [5, 10, 25, 50, 75, 100],
  },
  {
    name: 'occupationWriter',
    label: 'learnedNWriters',
    goal: 'learnNWriters',
    scores: [5, 10, 25, 50, 75, 100],
  },
  {
    name: 'occupationArtist',
    label: 'learnedNArtists',
    goal: 'learnNArtists',
    scores: [5, 10, 25, 50, 75, 100],
  },
  {
    name: 'occupationScientist',
    label: 'learnedNScientists',
    goal: 'learnNScientists',
    scores: [5, 10, 25, 50, 75, 100],
  },
];

const MODE_COUNTERS: Partial<Record<PlayedMode, AchievementCounter>> = {
  classic: 'modeClassic',
  inverted: 'modeInverted',
  dropOut: 'modeDropOut',
};

// Politicians have no counter.
const OCCUPATION_COUNTERS: Partial<Record<number, AchievementCounter>> = {
  [OCCUPATION_IDS.actors]: 'occupationActor',
  [OCCUPATION_IDS.musicians]: 'occupationMusician',
  [OCCUPATION_IDS.writers]: 'occupationWriter',
  [OCCUPATION_IDS.artists]: 'occupationArtist',
  [OCCUPATION_IDS.scientists]: 'occupationScientist',
};

/**
 * Gives undefined rather than 0 for anything that is not a finite number, so that callers can tell
 * a missing counter from one that stands at zero.
 */
function storedCount(record: StoredAchievements, name: AchievementCounter): number | undefined {
  const value: unknown = record?.[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An absent or empty counter counts as 0 when it is increased. */
export function countOf(record: StoredAchievements, name: AchievementCounter): number {
  return storedCount(record, name) ?? 0;
}

/**
 * A pair holds the new total to store, not the amount to add.
 */
export type CounterUpdate = [AchievementCounter, number];

/** The counters a finished game changes, in the order they are stored (the level comes after). */
export function planCounterUpdates(
  record: StoredAchievements,
  score: number,
  mode: PlayedMode,
  occupationIds: readonly number[],
): CounterUpdate[] {
  const updates: CounterUpdate[] = [
    ['game', countOf(record, 'game') + 1],
    ['person', Math.max(countOf(record, 'person'), score)],
  ];
  const modeCounter = MODE_COUNTERS[mode];
  if (modeCounter) updates.push([modeCounter, countOf(record, modeCounter) + 1]);
  const occupationCounter =
    occupationIds.length === 1 ? OCCUPATION_COUNTERS[occupationIds[0]!] : undefined;
  if (occupationCounter) {
    updates.push([occupationCounter, Math.max(countOf(record, occupationCounter), score)]);
  }
  updates.push(['answer', countOf(record, 'answer') + score]);
  return updates;
}

/** All achievements in table order; an absent counter completes nothing. */
export function listAchievements(
  record: StoredAchievements,
  textOf: (key: StringKey) => string,
): AchievementItem[] {
  return ACHIEVEMENTS.flatMap(({ name, label, goal, scores }) => {
    const count = storedCount(record, name);
    return scores.map((score) => ({
      id: `${name}-${score}`,
      label: formatString(textOf(label), score),
      goalLabel: formatString(textOf(goal), score),
      isComplete: count !== undefined && count >= score,
      progress: Math.min(count ?? 0, score),
      goal: score,
    }));
  });
}

/**
 * Goes through the table, so the result has a key for every counter even when the record is
 * undefined. Values are text, and a missing or unusable counter becomes "0".
 */
export function achievementEventParams(
  record: StoredAchievements,
): Record<AchievementCounter, string> {
  return Object.fromEntries(
    ACHIEVEMENTS.map(({ name }) => [name, String(countOf(record, name))]),
  ) as Record<AchievementCounter, string>;
}

/** One achievement reached: its counter and the score of its step. */
export type AchievementUnlock = { name: AchievementCounter; score: number };

/** The steps reached between two records, in table order. */
export function newlyUnlocked(
  before: StoredAchievements,
  after: StoredAchievements,
): AchievementUnlock[] {
  return ACHIEVEMENTS.flatMap(({ name, scores }) => {
    const from = storedCount(before, name) ?? 0;
    const to = storedCount(after, name) ?? 0;
    return scores.filter((score) => from < score && to >= score).map((score) => ({ name, score }));
  });
}

/** An unlocked step as the player reads it, in the given texts' language. */
export function unlockLabel(unlock: AchievementUnlock, textOf: (key: StringKey) => string): string {
  const entry = ACHIEVEMENTS.find((a) => a.name === unlock.name);
  return entry ? formatString(textOf(entry.label), unlock.score) : '';
}
