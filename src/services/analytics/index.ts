import { subscribeAppState } from '@/platform/appState';
import { config } from '@/services/server/config';
import { createBatchingAnalytics } from './batching';
import type { Analytics, EventName, EventParams } from './events';
import { createRecorder } from './recorder';
import { logFailure } from '@/utils/log';

export type { Analytics } from './events';

// Where the event batches find the player's key; the player's state sets it at start-up.
let playerKeySource: () => string | undefined = () => undefined;

/** Event batches carry the player's key from now on, so the server knows them as a keyed player's. */
export function sendPlayerKeyWithEvents(source: () => string | undefined): void {
  playerKeySource = source;
}

function defaultBackend(): Analytics {
  if (process.env.NODE_ENV === 'test') return createRecorder();
  const backend = createBatchingAnalytics({
    endpoint: `${config.url}events`,
    token: config.token,
    playerKey: () => playerKeySource(),
  });
  // Send what is waiting when the app goes to the background or the page away (a reload,
  // a closed tab): the last game's events would otherwise be lost with the process.
  subscribeAppState((state) => {
    if (state === 'background') void backend.flush(true);
  });
  return backend;
}

let backend: Analytics = defaultBackend();

/** Replaces the backend (tests use a recorder); gives the one that was in use.
 * @internal */
export function setAnalyticsBackend(next: Analytics): Analytics {
  const previous = backend;
  backend = next;
  return previous;
}

// Events never disturb the player: a failing backend is ignored.
function quietly(run: () => void): void {
  try {
    run();
  } catch (error) {
    logFailure('an analytics call failed; the player is not disturbed', error);
  }
}

/**
 * The app's one analytics object. The set-up calls pass failures on to the start-up
 * screen, which skips the remaining steps; event calls never fail.
 */
export const analytics: Analytics = {
  setVersionName: (version) => backend.setVersionName(version),
  setUserId: (id) => backend.setUserId(id),
  setCrashReportingEnabled: (on) => backend.setCrashReportingEnabled(on),
  setLogEnabled: (on) => backend.setLogEnabled(on),
  startSession: (apiKey) => backend.startSession(apiKey),
  logEvent<E extends EventName>(name: E, params?: EventParams<E>, timed?: boolean) {
    quietly(() => backend.logEvent(name, params, timed));
  },
  endTimedEvent<E extends EventName>(name: E, params?: EventParams<E>) {
    quietly(() => backend.endTimedEvent(name, params));
  },
};
