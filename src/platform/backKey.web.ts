// In the browser the back button walks the page history: an inner page pushes an entry of
// its own, so that going back pops that entry instead of leaving the app.
const MARK = 'torvalenBackStop';

let swallowNextPop = false;

const isOurEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export function listenBackKey(handler: () => boolean): () => void {
  const onPop = () => {
    if (swallowNextPop) {
      swallowNextPop = false;
      return;
    }
    handler();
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
    if (isOurEntry(window.history.state)) {
      swallowNextPop = true;
      window.history.back();
    }
  };
}
