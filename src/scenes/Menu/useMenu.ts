import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { Users } from '@/services/server/Users';
import { toggleBackgroundMusic } from '@/services/sound';
import { getUserId } from '@/state/profile';
import { useProfile, useProfileActions } from '@/state/profileProvider';
import { useSound } from '@/state/settings';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { toTitleCase } from '@/utils/text';
import { getUserRank } from './state';

/**
 * The player's figures for the menu. Settings and the result screens come back to this menu
 * instead of stacking a new one, so each return reads them anew.
 */
export function useMenu(navigation: ScreenProps<'menu'>['navigation']) {
  const profile = useProfile();
  const { refresh } = useProfileActions();
  const sound = useSound();
  const [isLoading, setIsLoading] = useState(true);
  const [userRank, setUserRank] = useState('100+');
  const [returns, setReturns] = useState(0);
  const musicSet = useRef(false);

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

  // Independent reads; only the leaderboard read ends the loading view.
  useLiveEffect(
    (isLive) => {
      // Start-up has read the profile; a return reads it anew.
      if (returns > 0) refresh().catch(() => {});
      new Users().getAll().then(
        (rows) => {
          if (!isLive()) return;
          setUserRank(getUserRank(rows, getUserId()));
          setIsLoading(false);
        },
        () => {
          // The place keeps "100+".
          if (isLive()) setIsLoading(false);
        },
      );
    },
    [returns, refresh],
  );

  return {
    isLoading,
    userName: toTitleCase(profile.name),
    userRank,
    userExperience: profile.experience,
  };
}
