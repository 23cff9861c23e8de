/*
 * Puts the safe-area provider outside the app state provider, so both the state code and the
 * screens can read the insets.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '@/state/AppStateProvider';

/** Everything the screens read from above them. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppStateProvider>{children}</AppStateProvider>
    </SafeAreaProvider>
  );
}
