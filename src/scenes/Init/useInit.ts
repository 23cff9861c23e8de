import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { useProfileActions } from '@/state/profileProvider';
import { logFailure } from '@/utils/log';
import { startUp } from './state';

/**
 * Runs the start-up steps once, fills the profile, then opens the menu. A store that can not be
 * read stops it with the way to try again.
 */
export function useInit(navigation: ScreenProps<'init'>['navigation']) {
  const { refresh } = useProfileActions();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const started = useRef(-1);
  useEffect(() => {
    if (started.current === attempt) return;
    started.current = attempt;
    // The menu takes this screen's place, so Back never returns to the loading view.
    startUp().then(
      () => {
        void refresh();
        navigation.replace('menu');
      },
      (error: unknown) => {
        logFailure('the device store cannot be read: start-up waits for a retry', error);
        setFailed(true);
      },
    );
  }, [navigation, refresh, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { failed, retry };
}
