import { useEffect, useRef } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { logFailure } from '@/utils/log';
import { startUp } from './state';

/**
 * Runs the start-up steps once (the store read first: the loading view shows until it is in),
 * then opens the menu. A step that fails is logged and the menu opens all the same.
 */
export function useInit(navigation: ScreenProps<'init'>['navigation']): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The menu takes this screen's place, so Back never returns to the loading view.
    startUp()
      .catch((error: unknown) =>
        logFailure('a start-up step failed: the menu opens all the same', error),
      )
      .finally(() => navigation.replace('menu'));
  }, [navigation]);
}
