import { localDay, recordDay, type StreakRecord } from '@/domain/memory/streak';
import { read, write } from './store';

/** The stored streak; absent, damaged or of another version, it starts at nothing. */
export function readStreak(): StreakRecord {
  return read('streak');
}

/** A game or practice session finished at `now`: today counts. */
export function recordStreakDay(now: Date = new Date()): void {
  write('streak', (streak) => recordDay(streak, localDay(now)));
}
