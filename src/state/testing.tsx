import { render, type RenderOptions } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { AppStateProvider } from './AppStateProvider';
import { useProfileActions, type ProfileField } from './profileProvider';

function Refresh({ fields }: { fields: readonly ProfileField[] }) {
  const { refresh } = useProfileActions();
  const [once] = useState(fields);
  useEffect(() => {
    refresh(once).catch(() => {});
  }, [refresh, once]);
  return null;
}

/** The app's state around a view under test; `readProfile` reads those fields at once, as start-up does. */
export function WithAppState({
  children,
  readProfile,
}: {
  children: ReactNode;
  readProfile?: readonly ProfileField[];
}) {
  return (
    <AppStateProvider>
      {readProfile ? <Refresh fields={readProfile} /> : null}
      {children}
    </AppStateProvider>
  );
}

/** Testing Library's render, inside the app's state. */
export function renderWithAppState(
  ui: ReactElement,
  options?: Omit<RenderOptions, 'wrapper'>,
): ReturnType<typeof render> {
  return render(ui, { ...options, wrapper: WithAppState });
}
