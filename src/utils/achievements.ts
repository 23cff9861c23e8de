// Placeholder signatures; the achievements work replaces this file.
import type { ModeName } from '../routes';

export type AchievementItem = { id: string; label: string; isComplete: boolean };

export async function updateAchievements(
  _score: number,
  _mode: ModeName,
  _occupationIds: number[],
): Promise<void> {}
export async function getAllAchievements(): Promise<AchievementItem[]> {
  return [];
}
