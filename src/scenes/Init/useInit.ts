import { useEffect, useRef } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { useProfileActions } from '@/state/profileProvider';
import { startUp } from './state';

/** Runs the start-up steps once, fills the profile, then opens the menu. */
export function useInit(navigation: ScreenProps<'init'>['navigation']) {
  const { refresh } = useProfileActions();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The menu takes this screen's place, so Back never returns to the loading view.
    // A store that can not be read keeps the loading view.
    startUp().then(() => {
      refresh().catch(() => {});
      navigation.replace('menu');
    }, ignore);
  }, [navigation, refresh]);
}

const ignore = () => undefined;
