/**
 * Installs the service worker the export step writes (`/sw.js`): it keeps the app shell and the
 * sounds, so the game opens offline and shows its own offline overlay. A new build's worker takes
 * over in the background; the next start opens the new shell.
 */
const REGISTER_LATEST_MS = 10_000;
const RETRY_MS = 15_000;
const MAX_TRIES = 3;

export function registerServiceWorker(): void {
  // The development server has no worker, and a cached shell would hide code changes there.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let tries = 0;
  const register = (): void => {
    tries += 1;
    navigator.serviceWorker.register('/sw.js').then(
      (registration) => {
        // A precache cut short (a dropped connection) discards the new worker: try again later.
        const watch = (worker: ServiceWorker | null): void => {
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'redundant' && !registration.active && tries < MAX_TRIES) {
              setTimeout(register, RETRY_MS);
            }
          });
        };
        watch(registration.installing);
        registration.addEventListener('updatefound', () => watch(registration.installing));
      },
      () => {
        // Without the worker the game still runs; it only does not open offline.
      },
    );
  };
  // After the load, so the worker's precaching never competes with the first paint; a load held up
  // by slow photographs must not keep the worker away for good.
  if (document.readyState === 'complete') {
    register();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    register();
  };
  window.addEventListener('load', once, { once: true });
  setTimeout(once, REGISTER_LATEST_MS);
}
