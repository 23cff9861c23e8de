import { countDue } from '@/domain/memory/record';
import { localDay, type StreakView, viewStreak } from '@/domain/memory/streak';
import { readFaceMemory } from './memory';
import { readStreak } from './streak';

/**
 * The face memory and the streak as the screens use them, in one piece that is loaded on first
 * use on the web (`loadPracticeStore`).
 */
export { readFaceMemory, subscribeFaceMemory } from './memory';
export { recordAnswers } from './recordAnswers';
export { recordStreakDay } from './streak';

export type PracticeSummary = { streak: StreakView; due: number };

/** What the menu shows of practice at `now`: the streak as it stands and the faces due. */
export async function readPracticeSummary(now: Date = new Date()): Promise<PracticeSummary> {
  const [streak, memory] = await Promise.all([readStreak(), readFaceMemory()]);
  return { streak: viewStreak(streak, localDay(now)), due: countDue(memory, now.getTime()) };
}
