import { useCallback, useEffect, useRef, useState } from 'react';

import { holdBackKey, listenBackKey } from '@/platform/backKey';
import type { ScreenProps } from '@/navigation/routes';
import { People } from '@/services/server/People';
import { getCurrentLanguageForPersons } from '@/state/language';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { INITIAL_CREDITS_STATE, type CreditsState } from './state';

/** The credited photographs, read once on first display, and the web view of one source page. */
export function useCredits(navigation: ScreenProps<'credits'>['navigation']) {
  const [state, setState] = useState<CreditsState>(INITIAL_CREDITS_STATE);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  // Back closes an open source page first, then the screen.
  const onPressBack = useCallback((): boolean => {
    if (latest.current.openUrl !== undefined) {
      latest.current = { ...latest.current, openUrl: undefined };
      setState((s) => ({ ...s, openUrl: undefined }));
    } else navigation.goBack();
    return true;
  }, [navigation]);

  useLiveEffect((isLive) => {
    const unlisten = listenBackKey(onPressBack);
    new People(undefined, undefined, { languageForPersons: getCurrentLanguageForPersons })
      .getCredited()
      .then(
        (persons) => {
          if (isLive()) setState((s) => ({ ...s, persons }));
        },
        () => {},
      );
    return unlisten;
    // The list is read once, on first display.
  }, []);

  useEffect(() => {
    if (state.openUrl === undefined) return;
    return holdBackKey();
  }, [state.openUrl]);

  // The addresses are web pages: the server client keeps no credit whose source is not one.
  const openSource = (url: string) => {
    latest.current = { ...latest.current, openUrl: url };
    setState((s) => ({ ...s, openUrl: url }));
  };

  return { persons: state.persons, openUrl: state.openUrl, onPressBack, openSource };
}
