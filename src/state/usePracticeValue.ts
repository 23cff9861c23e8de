import { useState } from 'react';

import { logFailureAs } from '@/utils/log';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { loadPracticeStore, type PracticeStore } from './loadPracticeStore';

/**
 * A value read from the practice store once its code has loaded, and read again on every change
 * `subscribe` names; `initial` until then. `read` and `subscribe` are taken on the first display.
 */
export function usePracticeValue<T>(
  initial: T | (() => T),
  read: (store: PracticeStore) => T,
  subscribe: (store: PracticeStore, listener: () => void) => () => void,
): T {
  const [value, setValue] = useState<T>(initial);
  useLiveEffect((isLive) => {
    let unsubscribe = () => {};
    loadPracticeStore()
      .then((store) => {
        if (!isLive()) return;
        const show = () => setValue(read(store));
        show();
        unsubscribe = subscribe(store, show);
      })
      .catch(logFailureAs('the practice figures keep the values shown: they cannot be read'));
    return () => unsubscribe();
  }, []);
  return value;
}
