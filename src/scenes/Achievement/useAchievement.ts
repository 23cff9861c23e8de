import { useState } from 'react';

import type { AchievementItem } from '@/domain/achievements';
import { getAllAchievements } from '@/state/achievements';
import { useStrings } from '@/state/settings';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { achievementRows } from './state';

export type AchievementRead =
  | { kind: 'loading' }
  | { kind: 'loaded'; rows: AchievementItem[][] }
  | { kind: 'failed'; retry: () => void };

/** The grid's rows from the device's counters, read once per display (and again on a retry). */
export function useAchievement(): AchievementRead {
  const strings = useStrings();
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<AchievementRead>({ kind: 'loading' });

  // Read in the language of that moment.
  useLiveEffect(
    (isLive) => {
      getAllAchievements(strings).then(
        (items) => {
          if (isLive()) setRead({ kind: 'loaded', rows: achievementRows(items) });
        },
        () => {
          if (!isLive()) return;
          setRead({
            kind: 'failed',
            retry: () => {
              setRead({ kind: 'loading' });
              setAttempt((n) => n + 1);
            },
          });
        },
      );
    },
    [attempt],
  );

  return read;
}
