import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { toggleBackgroundMusic } from '@/services/sound';
import { getUserId } from '@/state/profile';
import { useProfile, useProfileActions } from '@/state/profileProvider';
import { useSound } from '@/state/settings';
import { leaderboardQuery, readOf } from '@/state/queries';
import { toTitleCase } from '@/utils/text';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { EMPTY_STREAK, localDay, type StreakView, viewStreak } from '@/domain/memory/streak';
import { loadPracticeStore } from '@/state/loadPracticeStore';
import { getUserRank } from './state';

/** The player's place on the leaderboard: read, being read, or unknown with a way to read again. */
export type Place =
  { kind: 'loading' } | { kind: 'known'; rank: string } | { kind: 'failed'; retry: () => void };

/**
 * The player's figures for the menu. Settings and the result screens come back to this menu
 * instead of stacking a new one, so each return reads them anew.
 */
export function useMenu(navigation: ScreenProps<'menu'>['navigation']) {
  const profile = useProfile();
  const { refresh } = useProfileActions();
  const sound = useSound();
  const [returns, setReturns] = useState(0);
  const musicSet = useRef(false);
  const [streak, setStreak] = useState<StreakView>(() =>
    viewStreak(EMPTY_STREAK, localDay(new Date())),
  );
  const [due, setDue] = useState(0);

  // The streak and the faces due, read at each display; a game or session finished since
  // changes both. Their readers (the record's schemas) load after the menu, not with it.
  useLiveEffect(
    (isLive) => {
      let unsubscribe = () => {};
      loadPracticeStore()
        .then((summary) => {
          if (!isLive()) return;
          const read = () =>
            summary
              .readPracticeSummary()
              .then((s) => {
                if (!isLive()) return;
                setStreak(s.streak);
                setDue(s.due);
              })
              .catch(() => {});
          void read();
          unsubscribe = summary.subscribeFaceMemory(() => void read());
        })
        .catch(() => {});
      return () => unsubscribe();
    },
    [returns],
  );

  // The music follows the setting once it is known, on the first display only.
  useEffect(() => {
    if (sound === undefined || musicSet.current) return;
    musicSet.current = true;
    toggleBackgroundMusic(sound);
  }, [sound]);

  useEffect(() => {
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      setReturns((n) => n + 1);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  // Start-up has read the profile; a return reads it and the places anew.
  const rows = useQuery(leaderboardQuery());
  const { refetch } = rows;
  useEffect(() => {
    if (returns === 0) return;
    void refresh();
    void refetch();
  }, [returns, refresh, refetch]);

  const read = readOf(rows);
  const place: Place =
    read.kind === 'loaded' ? { kind: 'known', rank: getUserRank(read.data, getUserId()) } : read;

  return {
    place,
    userName: toTitleCase(profile.name),
    userExperience: profile.experience,
    streak,
    due,
  };
}
