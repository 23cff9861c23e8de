/** A day as the device's calendar has it, "2027-01-03". */
export type LocalDay = string;

export type StreakRecord = {
  /** Days in a row, the last of them `lastDay`. */
  current: number;
  best: number;
  /** The last day on which a game or practice session was finished. */
  lastDay: LocalDay | undefined;
  /** Streak freezes held, 0 or 1. */
  freezes: number;
};

export const EMPTY_STREAK: StreakRecord = { current: 0, best: 0, lastDay: undefined, freezes: 0 };

/** A seven-day streak earns a freeze (one held at most), which forgives one missed day. */
export const FREEZE_EVERY_DAYS = 7;
export const MAX_FREEZES = 1;

/** The local calendar day of a moment. */
export function localDay(date: Date): LocalDay {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Calendar arithmetic on the day's own numbers: no time zone or summer time can shift it.
function dayNumber(day: LocalDay): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / 86_400_000);
}

const daysBetween = (from: LocalDay, to: LocalDay) => dayNumber(to) - dayNumber(from);

/** The streak after a game or practice session finished on `today`. */
export function recordDay(streak: StreakRecord, today: LocalDay): StreakRecord {
  const gap = streak.lastDay === undefined ? Infinity : daysBetween(streak.lastDay, today);
  // Today already counts, or the clock went back: nothing changes.
  if (gap <= 0) return streak;
  let { current, freezes } = streak;
  if (gap === 1) current += 1;
  else if (gap === 2 && freezes > 0) {
    // The one missed day is forgiven by the freeze held.
    freezes -= 1;
    current += 1;
  } else current = 1;
  if (current % FREEZE_EVERY_DAYS === 0) freezes = Math.min(MAX_FREEZES, freezes + 1);
  return { current, best: Math.max(streak.best, current), lastDay: today, freezes };
}

export type StreakView = {
  /** The streak as it stands today: 0 once it is broken. */
  current: number;
  best: number;
  /** Today counts already. */
  today: boolean;
  freezes: number;
};

/** What the menu shows on `today`: a streak is alive until a day is missed with no freeze. */
export function viewStreak(streak: StreakRecord, today: LocalDay): StreakView {
  const gap = streak.lastDay === undefined ? Infinity : daysBetween(streak.lastDay, today);
  const alive = gap <= 1 || (gap === 2 && streak.freezes > 0);
  return {
    current: alive ? streak.current : 0,
    best: streak.best,
    today: gap <= 0,
    freezes: streak.freezes,
  };
}
