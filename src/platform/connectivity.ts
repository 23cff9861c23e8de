import { buildConfig } from '@/config';

export type ConnectionHandler = (connected: boolean) => void;

// NetInfo on the web restarts its check on every state change, aborting the request under way, and
// its HEAD answers, never read, show in Chromium as cancelled: failed requests on every load. This
// checker asks the content server's health check one request at a time with a GET whose small
// answer it reads to the end; only a server that does not answer in time is given up on.
export const CHECK_TIMEOUT_MS = 5000;
/** How often the server is asked again while it answers, and while it does not. */
export const RECHECK_CONNECTED_MS = 60_000;
export const RECHECK_OFFLINE_MS = 5000;

const listeners = new Set<ConnectionHandler>();
let connected: boolean | undefined;
let checking: Promise<boolean> | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

async function ask(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    const response = await fetch(`${buildConfig.serverRoot}health`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
    await response.text();
    return response.status === 200;
  } catch {
    return false;
  }
}

function settle(value: boolean): void {
  const changed = value !== connected;
  connected = value;
  if (changed) for (const handler of [...listeners]) handler(value);
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (listeners.size > 0)
    timer = setTimeout(() => void check(), value ? RECHECK_CONNECTED_MS : RECHECK_OFFLINE_MS);
}

/** One question at a time: whoever asks while one is under way shares its answer. */
function check(): Promise<boolean> {
  if (!checking) {
    checking = ask().then((value) => {
      checking = undefined;
      settle(value);
      return value;
    });
  }
  return checking;
}

const onOnline = (): void => void check();
const onOffline = (): void => settle(false);
const onVisible = (): void => {
  if (document.visibilityState === 'visible') void check();
};

/** Reports every change of the connected state; returns the unsubscribe. */
export function subscribeConnection(handler: ConnectionHandler): () => void {
  listeners.add(handler);
  if (listeners.size === 1) {
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    document.addEventListener('visibilitychange', onVisible);
    void check();
  } else if (connected !== undefined) handler(connected);
  return () => {
    if (!listeners.delete(handler) || listeners.size > 0) return;
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
    document.removeEventListener('visibilitychange', onVisible);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

export function fetchConnected(): Promise<boolean> {
  return check();
}
