import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { holdBackKey, listenBackKey } from '@/platform/backKey';
import type { ScreenProps } from '@/navigation/routes';
import { LANGUAGE_DEFAULT_ID } from '@/services/server/People';
import { creditedQuery, readOf } from '@/state/queries';
import { usePersonsLanguageId } from '@/state/settings';
import { INITIAL_CREDITS_STATE, type CreditsState } from './state';

/** The credited photographs through the query cache, and the web view of one source page. */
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

  useEffect(() => listenBackKey(onPressBack), [onPressBack]);

  const languageId = usePersonsLanguageId();
  const credited = useQuery({
    ...creditedQuery(languageId ?? LANGUAGE_DEFAULT_ID),
    enabled: languageId !== undefined,
  });

  useEffect(() => {
    if (state.openUrl === undefined) return;
    return holdBackKey();
  }, [state.openUrl]);

  // The addresses are web pages: the server client keeps no credit whose source is not one.
  const openSource = (url: string) => {
    latest.current = { ...latest.current, openUrl: url };
    setState((s) => ({ ...s, openUrl: url }));
  };

  return {
    read: readOf(credited),
    openUrl: state.openUrl,
    onPressBack,
    openSource,
  };
}
