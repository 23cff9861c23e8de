import { BackHandler } from 'react-native';

/**
 * The device's back key. `handler` returns true when it has dealt with the press.
 * Returns the unsubscribe.
 */
export function listenBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Makes the next back press reach `listenBackKey` while an inner page is shown.
 * The device key always does, so there is nothing to hold here. Returns the release, which
 * runs `then` once the hold is gone.
 */
export function holdBackKey(): (then?: () => void) => void {
  return (then) => then?.();
}

/** Whether a screen listens to the back key now (the web's stack history defers to it). */
export function hasBackKeyListeners(): boolean {
  return false;
}
