/**
 * Answers fetched ahead of the moment they are needed, each used once: `warm` starts a fetch
 * unless a fresh one for the key is under way, `take` hands it over and forgets it. A fetch
 * older than `maxAgeMs` or one that failed is never handed over.
 */
export type WarmCache<T> = {
  warm(key: string, fetch: () => Promise<T>): void;
  take(key: string): Promise<T> | undefined;
};

export function createWarmCache<T>(maxAgeMs: number, now: () => number = Date.now): WarmCache<T> {
  const entries = new Map<string, { at: number; value: Promise<T> }>();
  const fresh = (key: string) => {
    const entry = entries.get(key);
    if (entry && now() - entry.at <= maxAgeMs) return entry;
    entries.delete(key);
    return undefined;
  };
  return {
    warm(key, fetch) {
      if (fresh(key)) return;
      const value = fetch();
      const entry = { at: now(), value };
      entries.set(key, entry);
      value.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
    },
    take(key) {
      const entry = fresh(key);
      entries.delete(key);
      return entry?.value;
    },
  };
}
