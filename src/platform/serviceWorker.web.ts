/**
 * Installs the service worker the export step writes (`/sw.js`): it keeps the app shell and the
 * sounds, so the game opens offline and shows its own offline overlay. A new build's worker takes
 * over in the background; the next start opens the new shell.
 */
export function registerServiceWorker(): void {
  // The development server has no worker, and a cached shell would hide code changes there.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the game still runs; it only does not open offline.
    });
  };
  // After the load, so the worker's precaching never competes with the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
