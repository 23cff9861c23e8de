/** ISO timestamps with millisecond precision that never repeat or go backwards within the process. */
export function monotonicClock(now: () => number = Date.now): () => string {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return new Date(last).toISOString();
  };
}
