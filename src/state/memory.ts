import { type Judgement, rateAnswer } from '@/domain/memory/rating';
import {
  boundMemory,
  emptyMemory,
  faceOf,
  type MemoryRecord,
  readMemory,
} from '@/domain/memory/record';
import { reviewFace } from '@/domain/memory/scheduler';
import { getItem, setItem } from './store';

/** A judged answer as any screen reports it, with the person's occupation when it knows it. */
export type JudgedAnswer = Judgement & { occupationId?: number };

// The record as last read or written: reads after the first cost nothing, and every change
// is made to the newest one.
let cached: MemoryRecord | undefined;
// Changes run one after another, so answers given faster than the store writes are all kept.
let queue: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

async function load(): Promise<MemoryRecord> {
  if (cached) return cached;
  try {
    cached = readMemory(await getItem('memory'));
  } catch {
    // An unreadable store: the player starts with an empty memory, and nothing stops.
    cached = emptyMemory();
  }
  return cached;
}

/** The player's memory of every face; an absent or damaged record reads as empty. */
export function readFaceMemory(): Promise<MemoryRecord> {
  return queue.then(load, load);
}

/** Applies the answers in order and stores the record; never fails, never waits on a game. */
export function recordAnswers(answers: readonly JudgedAnswer[], now: number = Date.now()) {
  const step = queue.then(async () => {
    const record = await load();
    const faces = { ...record.faces };
    for (const a of answers) {
      const rating = rateAnswer(a);
      faces[String(a.personId)] = reviewFace(
        faceOf({ ...record, faces }, a.personId),
        rating,
        now,
        a.occupationId,
      );
    }
    cached = boundMemory({ ...record, faces });
    for (const listener of listeners) listener();
    await setItem('memory', cached);
  });
  queue = step.catch(() => {});
  return queue;
}

/** Told after every change of the memory (the menu's and Learn's counts follow it). */
export function subscribeFaceMemory(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the cached copy; for tests that change the store under it. */
export function resetFaceMemoryCache(): void {
  cached = undefined;
  queue = Promise.resolve();
}
