import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { ProfileProvider, type Profile } from './profileProvider';
import { createQueryClient } from './queries';
import { SettingsProvider, type KnownSettings } from './settings';

type Props = {
  children: ReactNode;
  /** The server reads' cache; the app makes its own, tests give one without retries. */
  queryClient?: QueryClient;
  /** Values already read (tests): the providers start from them instead of reading the store. */
  known?: { settings?: KnownSettings; profile?: Profile };
};

/** What the app remembers about the player, their choices and the server's answers, for every screen below. */
export function AppStateProvider({ children, queryClient, known }: Props) {
  const [ownClient] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={queryClient ?? ownClient}>
      <SettingsProvider known={known?.settings}>
        <ProfileProvider known={known?.profile}>{children}</ProfileProvider>
      </SettingsProvider>
    </QueryClientProvider>
  );
}
