import { getDifficulties } from '@/domain/game';
import { getLevelByExperience } from '@/domain/levels';
import type { Person } from '@/domain/person';
import { People } from '@/services/server/People';
import { createWarmCache } from '@/utils/warmCache';
import { getCurrentLanguageForPersons } from './language';
import { getUserExperience } from './profile';

// The mode screen asks for the game's person list and count while the player chooses a mode,
// so that a game starts without waiting for the network. Each answer serves one game, and only
// soon after: a later game asks the server again.
const MAX_AGE_MS = 60_000;

const people = new People(undefined, undefined, {
  languageForPersons: getCurrentLanguageForPersons,
});
const lists = createWarmCache<Person[]>(MAX_AGE_MS);
const counts = createWarmCache<number>(MAX_AGE_MS);

const listKey = (occupationIds: readonly number[], grades: readonly number[]) =>
  `${occupationIds.join(',')}|${grades.join(',')}`;

/** Starts fetching what a game of these occupations reads first, for the player's level now. */
export function warmGame(occupationIds: number[]): void {
  const key = occupationIds.join(',');
  counts.warm(key, () => people.count(occupationIds));
  getUserExperience()
    .then((experience) => {
      const grades = getDifficulties(getLevelByExperience(experience), occupationIds.length);
      lists.warm(listKey(occupationIds, grades), () => people.getAll(occupationIds, grades));
    })
    .catch(() => {});
}

/** The warmed list for exactly these occupations and grades, if one is fresh. */
export const takeWarmPersons = (occupationIds: number[], grades: number[]) =>
  lists.take(listKey(occupationIds, grades));

/** The warmed count for these occupations, if one is fresh. */
export const takeWarmCount = (occupationIds: number[]) => counts.take(occupationIds.join(','));
