import type { Strings } from '@/i18n';
import {
  achievementEventParams,
  countOf,
  listAchievements,
  newlyUnlocked,
  planCounterUpdates,
  type AchievementCounter,
  type AchievementItem,
  type AchievementUnlock,
  type StoredAchievements,
} from '@/domain/achievements';
import type { PlayedMode } from '@/domain/modes';
import { analytics } from '@/services/analytics';
import { getUserLevel } from './profile';
import { getItem, mergeItem } from './store';
import { logFailure } from '@/utils/log';

/**
 * Books a finished game: one counter at a time, each write waiting for the one before, all
 * computed from the record as read at the start. A failing read or write ends the update;
 * the counters stored until then stay, and nothing is reported. Gives the achievements the
 * counters stored reach for the first time.
 */
export async function updateAchievements(
  score: number,
  mode: PlayedMode,
  occupationIds: number[],
): Promise<AchievementUnlock[]> {
  let record: StoredAchievements;
  const stored: Partial<Record<AchievementCounter, number>> = {};
  try {
    record = await getItem('achievement');
    for (const [name, value] of planCounterUpdates(record, score, mode, occupationIds)) {
      await mergeItem('achievement', { [name]: value });
      stored[name] = value;
    }
    const level = Math.max(countOf(record, 'level'), await getUserLevel());
    await mergeItem('achievement', { level });
    stored.level = level;
  } catch (error) {
    // Stopped here on purpose: see above.
    logFailure('the achievement counters stop at the last one stored', error);
  }
  return newlyUnlocked(record, { ...record, ...stored });
}

/** Every achievement, labelled in the given texts' language; sends the "achievement" event. */
export async function getAllAchievements(texts: Strings): Promise<AchievementItem[]> {
  const record = await getItem('achievement');
  const items = listAchievements(record, (key) => texts[key]);
  analytics.logEvent('achievement', achievementEventParams(record));
  return items;
}
