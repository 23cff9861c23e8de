import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { holdBackKey, listenBackKey } from '@/platform/backKey';
import { analytics } from '@/services/analytics';
import { LANGUAGE_DEFAULT_ID } from '@/services/server/People';
import { personListQuery, readOf } from '@/state/queries';
import { countDue, emptyMemory } from '@/domain/memory/record';
import { usePracticeValue } from '@/state/usePracticeValue';
import { usePersonsLanguageId } from '@/state/settings';
import { shuffle } from '@/utils/helpers';
import {
  INITIAL_LEARN_STATE,
  nextPerson,
  prevPerson,
  receivePersons,
  webAddress,
  type LearnState,
  type WebPage,
} from './state';

/** The card ring, read once on first display, and the one back action for header and key. */
export function useLearn(
  navigation: ScreenProps<'learn'>['navigation'],
  occupationIds: readonly number[],
) {
  const [state, setState] = useState<LearnState>(INITIAL_LEARN_STATE);
  const latest = useRef(state);
  const left = useRef(false);
  // The counts follow the memory: a practice opened from here changes it.
  const { memory, due } = usePracticeValue(
    () => ({ memory: emptyMemory(), due: 0 }),
    (store) => {
      const record = store.readFaceMemory();
      return { memory: record, due: countDue(record, Date.now(), occupationIds) };
    },
    (store, listener) => store.subscribeFaceMemory(listener),
  );

  useEffect(() => {
    latest.current = state;
  }, [state]);

  // One back action for the header button and the device's key; the press is always handled.
  const onPressBack = useCallback((): boolean => {
    const current = latest.current;
    if (current.showWiki) {
      analytics.logEvent('wiki');
      latest.current = { ...current, showWiki: false };
      setState((s) => ({ ...s, showWiki: false }));
    } else if (!left.current) {
      // A second press during the closing animation must not take the menu away too.
      left.current = true;
      analytics.endTimedEvent('learn', { persons: String(current.personIndex) });
      navigation.goBack();
    }
    return true;
  }, [navigation]);

  useEffect(() => {
    analytics.logEvent('learn', undefined, true);
  }, []);
  useEffect(() => listenBackKey(onPressBack), [onPressBack]);

  // The cards come in a new order on each display; a later read of the list (say the
  // window's focus after a while) keeps the ring the player is going through.
  const languageId = usePersonsLanguageId();
  const persons = useQuery({
    ...personListQuery(occupationIds, undefined, languageId ?? LANGUAGE_DEFAULT_ID),
    enabled: languageId !== undefined,
  });
  const { data } = persons;
  if (data !== undefined && data.length > 0 && state.persons.length === 0) {
    // Set while rendering, so the first card draws in the same pass as the list's arrival.
    setState(receivePersons(state, shuffle(data)));
  }

  const previous = useCallback(() => setState(prevPerson), []);
  const next = useCallback(() => setState(nextPerson), []);

  const person = state.person;
  const webUrl =
    state.showWiki && person !== undefined ? webAddress(person, state.webPage) : undefined;
  const wikiShown = webUrl !== undefined;

  useEffect(() => {
    if (!wikiShown) return;
    return holdBackKey();
  }, [wikiShown]);

  // The article and the photograph's source page open in the same web view.
  const openPage = (webPage: WebPage) => {
    if (!person || webAddress(person, webPage) === undefined) return;
    latest.current = { ...latest.current, showWiki: true, webPage };
    setState((s) => ({ ...s, showWiki: true, webPage }));
  };

  return {
    read: readOf(persons),
    memory,
    persons: state.persons,
    personIndex: state.personIndex,
    due,
    person,
    wikiShown,
    onPressBack,
    webUrl,
    openWiki: () => openPage('wiki'),
    openCredit: () => openPage('photo'),
    previous,
    next,
  };
}
