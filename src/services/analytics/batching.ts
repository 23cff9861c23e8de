import type { EventBatchBody, EventRow } from '@torvalen/common';

import type { Analytics } from './events';

/** One event as the server's collector takes it. */
export type WireEvent = EventRow;

export type BatchingOptions = {
  /** The collector's address, e.g. the API root followed by "events". */
  endpoint: string;
  token: string;
  /** The player's key, when the device has one: the server counts keyed players' answers towards
   * the proposed difficulties, and only theirs. */
  playerKey?: () => string | undefined;
  fetchImpl?: typeof fetch;
  now?: () => Date;
  /** How long events gather before they are posted. */
  flushDelayMs?: number;
  /** How long to wait before trying again after a failed post. */
  retryDelayMs?: number;
  /** Most events in one post (the collector takes up to 100). */
  maxBatch?: number;
  /** Most events kept while posts fail; the oldest go first. */
  maxKept?: number;
  log?: (line: string) => void;
};

// The end of a timed event goes out under its own name with this suffix.
export const END_SUFFIX = ':end';
export const SESSION_EVENT = 'session';

export type BatchingAnalytics = Analytics & {
  /** Posts what is waiting now; resolves when that post has settled. */
  flush(keepalive?: boolean): Promise<void>;
  /** Events not yet accepted by the collector. */
  pending(): readonly WireEvent[];
};

function textParams(params: object | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined) out[key] = String(value);
  }
  return out;
}

/**
 * Gathers events and posts them to the content server in batches. Posts start only once
 * the session has started; a failed post keeps its events for the next try.
 */
export function createBatchingAnalytics(options: BatchingOptions): BatchingAnalytics {
  const {
    endpoint,
    token,
    playerKey = () => undefined,
    fetchImpl = (input, init) => fetch(input, init),
    now = () => new Date(),
    flushDelayMs = 2000,
    retryDelayMs = 30000,
    maxBatch = 100,
    maxKept = 1000,
    log = (line) => console.log(line),
  } = options;

  let queue: WireEvent[] = [];
  // Events in a post not yet answered: a second post never carries them too.
  const inFlight = new Set<WireEvent>();
  let started = false;
  let logEnabled = false;
  let version = '';
  let userId = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let posting: Promise<void> | undefined;

  function schedule(delay: number) {
    if (!started || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
  }

  function add(event: Omit<WireEvent, 'time'>) {
    queue.push({ ...event, time: now().toISOString() });
    if (queue.length > maxKept) queue = queue.slice(queue.length - maxKept);
    if (logEnabled) log(`analytics: ${event.name} ${JSON.stringify(event.params)}`);
    schedule(flushDelayMs);
  }

  function send(batch: WireEvent[], key: string | undefined, keepalive: boolean): Promise<boolean> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    if (key) headers['X-Player-Key'] = key;
    try {
      return fetchImpl(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ events: batch } satisfies EventBatchBody),
        keepalive,
      }).then(
        (response) => response.ok,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  function post(batch: WireEvent[], keepalive: boolean): Promise<boolean> {
    let key: string | undefined;
    try {
      key = playerKey();
    } catch {
      key = undefined;
    }
    return send(batch, key, keepalive);
  }

  function postBatch(keepalive: boolean): Promise<void> {
    const batch = queue.filter((event) => !inFlight.has(event)).slice(0, maxBatch);
    if (batch.length === 0) return Promise.resolve();
    for (const event of batch) inFlight.add(event);
    return post(batch, keepalive).then((ok) => {
      for (const event of batch) inFlight.delete(event);
      if (ok) {
        // Only the posted events leave; the ones logged meanwhile stay queued.
        queue = queue.filter((event) => !batch.includes(event));
        if (queue.length > 0) schedule(flushDelayMs);
      } else {
        schedule(retryDelayMs);
      }
    });
  }

  function flush(keepalive = false): Promise<void> {
    if (!started) return Promise.resolve();
    // The page is going away: what is not already on its way goes now, beside a post still out.
    if (keepalive) return postBatch(true);
    if (posting) return posting;
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    posting = postBatch(false).finally(() => {
      posting = undefined;
    });
    return posting;
  }

  return {
    setVersionName(value) {
      version = value;
    },
    setUserId(value) {
      userId = value;
    },
    setCrashReportingEnabled() {
      // The web has no crash reports to send.
    },
    setLogEnabled(on) {
      logEnabled = on;
    },
    startSession() {
      if (started) return;
      started = true;
      queue.unshift({
        name: SESSION_EVENT,
        params: { version, userId },
        timed: false,
        time: now().toISOString(),
      });
      schedule(flushDelayMs);
    },
    logEvent(name, params, timed = false) {
      add({ name, params: textParams(params), timed });
    },
    endTimedEvent(name, params) {
      add({ name: `${name}${END_SUFFIX}`, params: textParams(params), timed: true });
    },
    flush,
    pending: () => queue,
  };
}
