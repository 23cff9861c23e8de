import type { Strings } from '@/i18n';
import {
  achievementEventParams,
  countOf,
  listAchievements,
  newlyUnlocked,
  planCounterUpdates,
  type AchievementItem,
  type AchievementUnlock,
} from '@/domain/achievements';
import type { PlayedMode } from '@/domain/modes';
import { analytics } from '@/services/analytics';
import { userLevelOf } from './profile';
import { read, write } from './store';

/** Books a finished game's counters at once; gives the achievements they reach for the first time. */
export function updateAchievements(
  score: number,
  mode: PlayedMode,
  occupationIds: number[],
): AchievementUnlock[] {
  const record = read('achievement');
  const next = { ...record };
  for (const [name, value] of planCounterUpdates(record, score, mode, occupationIds))
    next[name] = value;
  next.level = Math.max(countOf(record, 'level'), userLevelOf(read('user')));
  write('achievement', next);
  return newlyUnlocked(record, next);
}

/** Every achievement, labelled in the given texts' language; sends the "achievement" event. */
export function getAllAchievements(texts: Strings): AchievementItem[] {
  const record = read('achievement');
  const items = listAchievements(record, (key) => texts[key]);
  analytics.logEvent('achievement', achievementEventParams(record));
  return items;
}
