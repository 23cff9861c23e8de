import { hasBackKeyListeners } from './backKey';
import { DEPTH_MARK, markOf } from './historyMarks';
import type { KeyIntent, KeyLayer } from './keys';

export type { KeyIntent, KeyLayer };

type Handler = (intent: KeyIntent) => boolean;

/** The intent of a key press, or undefined for keys the game does not use. */
export function intentOf(key: string): KeyIntent | 'back' | undefined {
  if (/^[1-9]$/.test(key)) return { kind: 'choose', index: Number(key) - 1 };
  switch (key.toLowerCase()) {
    case 'y':
      return { kind: 'yes' };
    case 'n':
      return { kind: 'no' };
    case 'h':
      return { kind: 'hint' };
    case 'escape':
      return { kind: 'close' };
    case 'backspace':
      return 'back';
    default:
      return undefined;
  }
}

const layers: Record<KeyLayer, Handler[]> = { screen: [], overlay: [] };
let keyboardLast = false;
let attached = false;

// Typing into a field keeps its keys.
const isTextField = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

// Backspace does what the browser's back button does in the app, and nothing on the first
// screen, where that would leave the app.
function goBack(): boolean {
  const depth = markOf(window.history.state, DEPTH_MARK);
  if (!hasBackKeyListeners() && !(typeof depth === 'number' && depth > 1)) return false;
  window.history.back();
  return true;
}

function onKeyDown(event: KeyboardEvent): void {
  keyboardLast = true;
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
  if (isTextField(event.target)) return;
  const intent = intentOf(event.key);
  if (intent === undefined) return;
  if (intent === 'back') {
    if (goBack()) event.preventDefault();
    return;
  }
  for (const handlers of [layers.overlay, layers.screen]) {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]?.(intent)) {
        event.preventDefault();
        return;
      }
    }
  }
}

function attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

export function listenKeys(handler: Handler, layer: KeyLayer = 'screen'): () => void {
  attach();
  const handlers = layers[layer];
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export function focusByKeyboard(): boolean {
  attach();
  return keyboardLast;
}
