import { useState } from 'react';

import type { AchievementItem } from '@/domain/achievements';
import { getAllAchievements } from '@/state/achievements';
import { useStrings } from '@/state/settings';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { achievementRows } from './state';

/** The grid's rows; undefined until the read completes (a failed read leaves it so). */
export function useAchievement(): AchievementItem[][] | undefined {
  const strings = useStrings();
  const [rows, setRows] = useState<AchievementItem[][] | undefined>(undefined);

  // Read once per display, in the language of that moment.
  useLiveEffect((isLive) => {
    getAllAchievements(strings)
      .then((items) => {
        if (isLive()) setRows(achievementRows(items));
      })
      .catch(() => {});
  }, []);

  return rows;
}
