import { useState } from 'react';

import type { AchievementItem } from '@/domain/achievements';
import { getAllAchievements } from '@/state/achievements';
import { useStrings } from '@/state/settings';
import { achievementRows } from './state';

/** The grid's rows from the device's counters, read once per display in that moment's language. */
export function useAchievement(): AchievementItem[][] {
  const strings = useStrings();
  const [rows] = useState(() => achievementRows(getAllAchievements(strings)));
  return rows;
}
