import { BACK_STOP_MARK, markOf } from './historyMarks';

// In the browser the back button walks the page history: an inner page pushes an entry of
// its own, so that going back pops that entry instead of leaving the app.
const MARK = BACK_STOP_MARK;

// Set while we take our own entry off again, so that this pop is not taken for a back press.
let ownPopPending = false;

const isOurEntry = (state: unknown): boolean => markOf(state, MARK) === true;

// Screens listening now; while there are any, they decide what the back button does.
let listeners = 0;

export function hasBackKeyListeners(): boolean {
  return listeners > 0;
}

export function listenBackKey(handler: () => boolean): () => void {
  const onPop = () => {
    if (!ownPopPending) handler();
  };
  window.addEventListener('popstate', onPop);
  listeners += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    listeners -= 1;
    window.removeEventListener('popstate', onPop);
  };
}

export function holdBackKey(): (then?: () => void) => void {
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
  let released = false;
  return (then) => {
    if (released) return;
    released = true;
    // Closed some other way than the browser's back button: take our entry off again, and
    // only then run `then` (a navigation of its own would race the history step).
    if (!isOurEntry(window.history.state)) {
      then?.();
      return;
    }
    ownPopPending = true;
    // Added after the screen's listener, so it runs after it, and also when that one is gone.
    const clear = () => {
      ownPopPending = false;
      window.removeEventListener('popstate', clear);
      then?.();
    };
    window.addEventListener('popstate', clear);
    window.history.back();
  };
}
