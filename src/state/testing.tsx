import { QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';

import { AppStateProvider } from './AppStateProvider';
import { loadStore, primeStore, resetStore, type PlayerState } from './store';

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

/** What the store holds as a view under test starts: the keys given, the others absent. */
export type KnownAppState = Partial<PlayerState>;

/** A fresh install's settings in English, as start-up would leave them. */
const FRESH_APP_STATE: KnownAppState = { language: 'en', sound: { music: true } };

type WithAppStateProps = {
  children: ReactNode;
  /**
   * What the store holds: a fresh install in English by default, or 'store' to load it from the
   * device's store as the app does (the test then awaits what the view shows).
   */
  known?: KnownAppState | 'store';
  queryClient?: QueryClient;
};

/** The app's state around a view under test, with its own query client. */
export function WithAppState({
  children,
  known = FRESH_APP_STATE,
  queryClient,
}: WithAppStateProps) {
  const [client] = useState(() => queryClient ?? createTestQueryClient());
  useState(() => {
    if (known !== 'store') primeStore(known);
    else {
      resetStore();
      void loadStore();
    }
  });
  return <AppStateProvider queryClient={client}>{children}</AppStateProvider>;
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
