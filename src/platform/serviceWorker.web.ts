import { logFailureAs } from '@/utils/log';
/**
 * Installs the service worker the export step writes (`/sw.js`): it keeps the app shell and the
 * sounds, so the game opens offline and shows its own offline overlay. A new build's worker takes
 * over in the background; the next start opens the new shell.
 */
const REGISTER_LATEST_MS = 10_000;

export function registerServiceWorker(): void {
  // The development server has no worker, and a cached shell would hide code changes there.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    // Without the worker the game still runs; it only does not open offline. An install that
    // fails (a dropped connection) is tried again by the browser at the next start.
    navigator.serviceWorker
      .register('/sw.js')
      .catch(logFailureAs('no service worker: the app does not open offline until a later start'));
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
