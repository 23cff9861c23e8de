import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from './queries';
import { DocumentLanguage } from './settings';

type Props = {
  children: ReactNode;
  /** The server reads' cache; the app makes its own, tests give one without retries. */
  queryClient?: QueryClient;
};

/**
 * The server answers' cache for every screen below. The player's own state needs no provider:
 * it lives in the store (`store.ts`), which screens read through its hooks.
 */
export function AppStateProvider({ children, queryClient }: Props) {
  const [ownClient] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={queryClient ?? ownClient}>
      <DocumentLanguage />
      {children}
    </QueryClientProvider>
  );
}
