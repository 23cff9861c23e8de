import { AppState, type AppStateStatus } from 'react-native';

// On the web, react-native-web reports document visibility: hidden as "background",
// visible as "active".
export type AppStateName = 'active' | 'background' | 'other';

export function toAppStateName(status: AppStateStatus): AppStateName {
  return status === 'active' || status === 'background' ? status : 'other';
}

/** Reports every change of the app's state; returns the unsubscribe. */
export function subscribeAppState(handler: (state: AppStateName) => void): () => void {
  // react-native-web gives no subscription where the page cannot tell its visibility.
  const subscription = AppState.addEventListener('change', (status) =>
    handler(toAppStateName(status)),
  ) as ReturnType<typeof AppState.addEventListener> | undefined;
  return () => subscription?.remove();
}
