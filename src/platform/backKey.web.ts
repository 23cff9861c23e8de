// In the browser the back button walks the page history: an inner page pushes an entry of
// its own, so that going back pops that entry instead of leaving the app.
const MARK = 'torvalenBackStop';

// Set while we take our own entry off again, so that this pop is not taken for a back press.
let ownPopPending = false;

const isOurEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export function listenBackKey(handler: () => boolean): () => void {
  const onPop = () => {
    if (!ownPopPending) handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export function holdBackKey(): () => void {
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // Closed some other way than the browser's back button: take our entry off again.
    if (!isOurEntry(window.history.state)) return;
    ownPopPending = true;
    // Added after the screen's listener, so it runs after it, and also when that one is gone.
    const clear = () => {
      ownPopPending = false;
      window.removeEventListener('popstate', clear);
    };
    window.addEventListener('popstate', clear);
    window.history.back();
  };
}
