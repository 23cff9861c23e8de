import { QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { AppStateProvider } from './AppStateProvider';
import { useProfileActions, type ProfileField } from './profileProvider';
import type { KnownSettings } from './settings';

/**
 * A query client for one test: a failed read fails at once, and no timer drops an answer while the
 * test runs (the client itself lives no longer than the test).
 */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
      mutations: { retry: false },
    },
  });
}

/** What the providers start from instead of reading the store. */
export type KnownAppState = { settings: KnownSettings };

/** A fresh install's settings in English, as the providers would read them. */
const FRESH_APP_STATE: KnownAppState = { settings: { language: 'en', sound: true } };

function Refresh({ fields }: { fields: readonly ProfileField[] }) {
  const { refresh } = useProfileActions();
  const [once] = useState(fields);
  useEffect(() => {
    void refresh(once);
  }, [refresh, once]);
  return null;
}

type WithAppStateProps = {
  children: ReactNode;
  /**
   * What the providers start from: a fresh install in English by default, or 'store' to have
   * them read the store as in the app (the test then awaits what they show).
   */
  known?: KnownAppState | 'store';
  /** Fields read at once, as start-up does. */
  readProfile?: readonly ProfileField[];
  queryClient?: QueryClient;
};

/** The app's state around a view under test, with its own query client. */
export function WithAppState({
  children,
  known = FRESH_APP_STATE,
  readProfile,
  queryClient,
}: WithAppStateProps) {
  const [client] = useState(() => queryClient ?? createTestQueryClient());
  return (
    <AppStateProvider
      queryClient={client}
      knownSettings={known === 'store' ? undefined : known.settings}
    >
      {readProfile ? <Refresh fields={readProfile} /> : null}
      {children}
    </AppStateProvider>
  );
}

/** Testing Library's render, inside the app's state. */
export function renderWithAppState(
  ui: ReactElement,
  {
    known,
    queryClient,
    ...options
  }: Omit<RenderOptions, 'wrapper'> & {
    known?: KnownAppState | 'store';
    queryClient?: QueryClient;
  } = {},
): ReturnType<typeof render> {
  const client = queryClient ?? createTestQueryClient();
  return render(ui, {
    ...options,
    wrapper: ({ children }: { children: ReactNode }) => (
      <WithAppState known={known} queryClient={client}>
        {children}
      </WithAppState>
    ),
  });
}
