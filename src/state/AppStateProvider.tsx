import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { ProfileProvider } from './profileProvider';
import { createQueryClient } from './queries';
import { SettingsProvider, type KnownSettings } from './settings';

type Props = {
  children: ReactNode;
  /** The server reads' cache; the app makes its own, tests give one without retries. */
  queryClient?: QueryClient;
  /** Settings already read (tests): the provider starts from them instead of reading the store. */
  knownSettings?: KnownSettings;
};

/** What the app remembers about the player, their choices and the server's answers, for every screen below. */
export function AppStateProvider({ children, queryClient, knownSettings }: Props) {
  const [ownClient] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={queryClient ?? ownClient}>
      <SettingsProvider known={knownSettings}>
        <ProfileProvider>{children}</ProfileProvider>
      </SettingsProvider>
    </QueryClientProvider>
  );
}
