import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { toggleBackgroundMusic } from '@/services/sound';
import { useProfile } from '@/state/useProfile';
import { useSound } from '@/state/settings';
import { leaderboardQuery, readOf } from '@/state/queries';
import { toTitleCase } from '@/utils/text';
import { EMPTY_STREAK, localDay, viewStreak } from '@/domain/memory/streak';
import { usePracticeValue } from '@/state/usePracticeValue';
import { getUserRank } from './state';

/** The player's place on the leaderboard: read, being read, or unknown with a way to read again. */
export type Place =
  { kind: 'loading' } | { kind: 'known'; rank: string } | { kind: 'failed'; retry: () => void };

/** The player's figures for the menu, following the store: a game or a rename shows at once. */
export function useMenu() {
  const profile = useProfile();
  const sound = useSound();
  const musicSet = useRef(false);
  // The streak and the faces due, following every game or session finished. Their code (the
  // scheduler) loads after the menu, not with it.
  const { streak, due } = usePracticeValue(
    () => ({ streak: viewStreak(EMPTY_STREAK, localDay(new Date())), due: 0 }),
    (practice) => practice.readPracticeSummary(),
    (practice, listener) => practice.subscribePracticeSummary(listener),
  );

  // The music follows the setting once it is known, on the first display only.
  useEffect(() => {
    if (sound === undefined || musicSet.current) return;
    musicSet.current = true;
    toggleBackgroundMusic(sound);
  }, [sound]);

  // The places are read anew once the server has a booked game or a new name (`useProfileActions`).
  const read = readOf(useQuery(leaderboardQuery()));
  const place: Place =
    read.kind === 'loaded'
      ? { kind: 'known', rank: getUserRank(read.data, profile.id ?? '') }
      : read;

  return {
    place,
    userName: toTitleCase(profile.name),
    userExperience: profile.experience,
    streak,
    due,
  };
}
