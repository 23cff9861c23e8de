import type { ReactNode } from 'react';

import { ProfileProvider } from './profileProvider';
import { SettingsProvider } from './settings';

/** What the app remembers about the player and their choices, for every screen below. */
export function AppStateProvider({ children }: { children: ReactNode }) {
  return (
    <SettingsProvider>
      <ProfileProvider>{children}</ProfileProvider>
    </SettingsProvider>
  );
}
