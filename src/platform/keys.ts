/** What a key on a hardware keyboard asks for; the web is the only platform that listens. */
export type KeyIntent =
  | { kind: 'choose'; index: number }
  | { kind: 'yes' }
  | { kind: 'no' }
  | { kind: 'hint' }
  | { kind: 'close' };

/** Overlays (a dialog, an ad) are asked before the screen under them. */
export type KeyLayer = 'screen' | 'overlay';

/**
 * Calls `handler` for each key intent until one returns true (it took the key): overlays first,
 * then screens, the one added last first. Returns the unsubscribe.
 */
export function listenKeys(
  _handler: (intent: KeyIntent) => boolean,
  _layer: KeyLayer = 'screen',
): () => void {
  return () => {};
}

/** Whether the last input came from the keyboard, so a focus ring is worth drawing. */
export function focusByKeyboard(): boolean {
  return false;
}
