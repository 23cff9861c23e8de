import type { Repository } from '../db/types.ts';
import type { Limits } from '../config/limits.ts';

const BATCH = 5000;
const EVERY_MS = 60_000;

type Log = { warn: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void };

/** Drops events past their age or beyond the row cap, batch by batch; a batch never blocks a request for long. */
export async function pruneEventsOnce(
  repo: Repository,
  limits: Pick<Limits, 'eventMaxAgeDays' | 'eventMaxRows'> & Partial<Pick<Limits, 'eventMaxBytes'>>,
  now: number = Date.now(),
): Promise<number> {
  const receivedBefore = new Date(now - limits.eventMaxAgeDays * 86_400_000).toISOString();
  let dropped = 0;
  for (;;) {
    const n = await repo.pruneEvents(receivedBefore, limits.eventMaxRows, BATCH);
    dropped += n;
    if (n < BATCH) break;
    await pause();
  }
  if (limits.eventMaxBytes === undefined) return dropped;
  // Then the oldest beyond the byte bound, so a few large events can not fill the disk either.
  const stored = await repo.eventStorage();
  let excess = stored.bytes - limits.eventMaxBytes;
  const average = stored.rows > 0 ? stored.bytes / stored.rows : 1;
  while (excess > 0) {
    // As many of the oldest as their average size says are over, then again for what is left.
    const { rows, bytes } = await repo.dropOldestEvents(
      Math.min(BATCH, Math.max(1, Math.ceil(excess / average))),
    );
    if (rows === 0) break;
    dropped += rows;
    excess -= bytes;
    if (excess > 0) await pause();
  }
  return dropped;
}

// Writers waiting for the database go first between batches.
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** Prunes now and every minute, off the request path; returns the stop function. */
export function startEventRetention(repo: Repository, limits: Limits, log: Log): () => void {
  let running = false;
  const run = (): void => {
    if (running) return;
    running = true;
    pruneEventsOnce(repo, limits)
      .then((dropped) => {
        if (dropped > 0) log.info({ dropped }, 'old events dropped');
      })
      .catch((error: unknown) => log.warn({ err: error }, 'dropping old events failed'))
      .finally(() => (running = false));
  };
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  setImmediate(run);
  return () => clearInterval(timer);
}
