import * as z from 'zod/mini';

import { EMPTY_STREAK, localDay, recordDay, type StreakRecord } from '@/domain/memory/streak';
import { getItem, setItem } from './store';

const STREAK_VERSION = 1;

const SCHEMA = z.object({
  version: z.literal(STREAK_VERSION),
  current: z.int().check(z.nonnegative()),
  best: z.int().check(z.nonnegative()),
  lastDay: z.optional(z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/))),
  freezes: z.int().check(z.minimum(0), z.maximum(1)),
});

/** The stored streak; absent, damaged or of another version, it starts at nothing. */
export async function readStreak(): Promise<StreakRecord> {
  try {
    const parsed = SCHEMA.safeParse(await getItem('streak'));
    if (!parsed.success) return EMPTY_STREAK;
    const { version: _version, ...streak } = parsed.data;
    return { ...streak, lastDay: streak.lastDay };
  } catch {
    return EMPTY_STREAK;
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** A game or practice session finished at `now`: today counts. Never fails. */
export function recordStreakDay(now: Date = new Date()): Promise<void> {
  const step = queue.then(async () => {
    const next = recordDay(await readStreak(), localDay(now));
    await setItem('streak', { version: STREAK_VERSION, ...next });
  });
  queue = step.catch(() => {});
  return queue as Promise<void>;
}
