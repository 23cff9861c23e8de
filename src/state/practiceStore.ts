import { countDue } from '@/domain/memory/record';
import { localDay, type StreakView, viewStreak } from '@/domain/memory/streak';
import { readFaceMemory } from './memory';
import { readStreak } from './streak';
import { subscribeTo } from './store';

/**
 * The face memory and the streak as the screens use them, in one piece that is loaded on first
 * use on the web (`loadPracticeStore`).
 */
export { readFaceMemory, subscribeFaceMemory } from './memory';

/** Told after every change of the streak or the memory (the menu's streak row follows them). */
export const subscribePracticeSummary = (listener: () => void): (() => void) =>
  subscribeTo(['streak', 'memory'], listener);
export { recordAnswers } from './recordAnswers';
export { recordStreakDay } from './streak';

export type PracticeSummary = { streak: StreakView; due: number };

/** What the menu shows of practice at `now`: the streak as it stands and the faces due. */
export function readPracticeSummary(now: Date = new Date()): PracticeSummary {
  return {
    streak: viewStreak(readStreak(), localDay(now)),
    due: countDue(readFaceMemory(), now.getTime()),
  };
}
