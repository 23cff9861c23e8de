import type { AchievementItem } from '@/domain/achievements';
import { chunk } from '@/utils/helpers';

export const ACHIEVEMENTS_PER_ROW = 4;

/** The grid's rows, in table order. */
export function achievementRows(items: AchievementItem[]): AchievementItem[][] {
  return chunk(items, ACHIEVEMENTS_PER_ROW);
}
