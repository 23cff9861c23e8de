/*
 * Checks a cache that starts a fetch ahead of need and hands its promise over at most once, while
 * it is fresh. Time comes from a counter the tests advance by hand, so expiry needs no real
 * waiting.
 */
import { createWarmCache } from '@/utils/warmCache';

function setup(maxAgeMs = 1000) {
  let t = 0;
  const cache = createWarmCache<string>(maxAgeMs, () => t);
  let calls = 0;
  const fetch = (value: string) => () => {
    calls += 1;
    return Promise.resolve(value);
  };
  return { cache, fetch, calls: () => calls, advance: (ms: number) => (t += ms) };
}

test('a warmed answer is handed over once, and a second warm while it is fresh fetches nothing', async () => {
  const { cache, fetch, calls } = setup();
  cache.warm('a', fetch('first'));
  cache.warm('a', fetch('second'));
  expect(calls()).toBe(1);
  await expect(cache.take('a')).resolves.toBe('first');
  expect(cache.take('a')).toBeUndefined();
  expect(cache.take('b')).toBeUndefined();
});

test('an answer older than its age is not handed over, and warming again fetches anew', async () => {
  const { cache, fetch, calls, advance } = setup(1000);
  cache.warm('a', fetch('old'));
  advance(1001);
  expect(cache.take('a')).toBeUndefined();
  cache.warm('a', fetch('old'));
  // No `take` comes between this time, so `warm` itself must notice that the held answer is too
  // old.
  advance(1001);
  cache.warm('a', fetch('new'));
  expect(calls()).toBe(3);
  await expect(cache.take('a')).resolves.toBe('new');
});

test('a failed fetch is forgotten, so the caller asks the server itself', async () => {
  const { cache } = setup();
  const failing = Promise.reject(new Error('offline'));
  cache.warm('a', () => failing);
  await failing.catch(() => {});
  // Gives the cache's own rejection handling another microtask turn before the entry is looked up.
  await Promise.resolve();
  expect(cache.take('a')).toBeUndefined();
});
