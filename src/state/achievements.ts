import { formatString, strings, type StringKey } from '@/i18n';
import type { AchievementCounter } from '@/domain/achievements';
import type { ModeName } from '@/domain/modes';
import { analytics } from '@/services/analytics';
import { getUserLevel } from './profile';
import { getItem, mergeItem, type Stored } from './store';

export type AchievementEntry = {
  name: AchievementCounter;
  label: StringKey;
  scores: readonly number[];
};

export type AchievementItem = { id: string; label: string; isComplete: boolean };

type StoredAchievements = Stored<'achievement'> | undefined;

export const ACHIEVEMENTS: readonly AchievementEntry[] = [
  { name: 'level', label: 'gotNLevel', scores: [2, 3, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50] },
  { name: 'game', label: 'playedNGames', scores: [5, 25, 50, 100, 500, 1000, 2500, 5000] },
  {
    name: 'modeClassic',
    label: 'playedNGamesInClassicMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  {
    name: 'modeInverted',
    label: 'playedNGamesInInvertedMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  {
    name: 'modeDropOut',
    label: 'playedNGamesInDropoutMode',
    scores: [5, 25, 50, 100, 500, 1000, 2500],
  },
  { name: 'person', label: 'learnedNPeople', scores: [5, 15, 25, 50, 75, 100, 150, 250] },
  {
    name: 'answer',
    label: 'gaveNAnswers',
    scores: [10, 50, 100, 250, 500, 1000, 2500, 5000, 10000],
  },
  { name: 'occupationActor', label: 'learnedNActors', scores: [5, 10, 25, 50, 75, 100] },
  { name: 'occupationMusician', label: 'learnedNMusicians', scores: [5, 10, 25, 50, 75, 100] },
  { name: 'occupationWriter', label: 'learnedNWriters', scores: [5, 10, 25, 50, 75, 100] },
  { name: 'occupationArtist', label: 'learnedNArtists', scores: [5, 10, 25, 50, 75, 100] },
  { name: 'occupationScientist', label: 'learnedNScientists', scores: [5, 10, 25, 50, 75, 100] },
];

const MODE_COUNTERS: Partial<Record<ModeName, AchievementCounter>> = {
  classic: 'modeClassic',
  inverted: 'modeInverted',
  dropOut: 'modeDropOut',
};

// Politicians (5) have no counter.
const OCCUPATION_COUNTERS: Partial<Record<number, AchievementCounter>> = {
  6: 'occupationActor',
  1: 'occupationMusician',
  3: 'occupationWriter',
  4: 'occupationArtist',
  2: 'occupationScientist',
};

function storedCount(record: StoredAchievements, name: AchievementCounter): number | undefined {
  const value: unknown = record?.[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An absent or empty counter counts as 0 when it is increased. */
function countOf(record: StoredAchievements, name: AchievementCounter): number {
  return storedCount(record, name) ?? 0;
}

export type CounterUpdate = [AchievementCounter, number];

/** The counters a finished game changes, in the order they are stored (the level comes after). */
export function planCounterUpdates(
  record: StoredAchievements,
  score: number,
  mode: ModeName,
  occupationIds: readonly number[],
): CounterUpdate[] {
  const updates: CounterUpdate[] = [
    ['game', countOf(record, 'game') + 1],
    ['person', Math.max(countOf(record, 'person'), score)],
  ];
  const modeCounter = MODE_COUNTERS[mode];
  if (modeCounter) updates.push([modeCounter, countOf(record, modeCounter) + 1]);
  const occupationCounter =
    occupationIds.length === 1 ? OCCUPATION_COUNTERS[occupationIds[0]] : undefined;
  if (occupationCounter) {
    updates.push([occupationCounter, Math.max(countOf(record, occupationCounter), score)]);
  }
  updates.push(['answer', countOf(record, 'answer') + score]);
  return updates;
}

/**
 * Books a finished game: one counter at a time, each write waiting for the one before, all
 * computed from the record as read at the start. A failing read or write ends the update;
 * the counters stored until then stay, and nothing is reported.
 */
export async function updateAchievements(
  score: number,
  mode: ModeName,
  occupationIds: number[],
): Promise<void> {
  try {
    const record = await getItem('achievement');
    for (const [name, value] of planCounterUpdates(record, score, mode, occupationIds)) {
      await mergeItem('achievement', { [name]: value });
    }
    const level = await getUserLevel();
    await mergeItem('achievement', { level: Math.max(countOf(record, 'level'), level) });
  } catch {
    // Stopped here on purpose: see above.
  }
}

/** All achievements in table order; an absent counter completes nothing. */
export function listAchievements(
  record: StoredAchievements,
  textOf: (key: StringKey) => string,
): AchievementItem[] {
  return ACHIEVEMENTS.flatMap(({ name, label, scores }) => {
    const count = storedCount(record, name);
    return scores.map((score) => ({
      id: `${name}-${score}`,
      label: formatString(textOf(label), score),
      isComplete: count !== undefined && count >= score,
    }));
  });
}

export function achievementEventParams(
  record: StoredAchievements,
): Record<AchievementCounter, string> {
  return Object.fromEntries(
    ACHIEVEMENTS.map(({ name }) => [name, String(countOf(record, name))]),
  ) as Record<AchievementCounter, string>;
}

export async function getAllAchievements(): Promise<AchievementItem[]> {
  const record = await getItem('achievement');
  const items = listAchievements(record, (key) => strings[key]);
  analytics.logEvent('achievement', achievementEventParams(record));
  return items;
}
