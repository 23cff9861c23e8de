import { boundMemory, emptyMemory, type MemoryRecord } from '@/domain/memory/record';
import { readMemory } from '@/domain/memory/recordSchema';
import { getItem, setItem } from './store';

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

/**
 * Changes the memory after every change queued before, and stores it (bounded). Never fails:
 * a write that fails keeps the change for this run, and the next write carries it.
 */
export function updateFaceMemory(change: (record: MemoryRecord) => MemoryRecord): Promise<void> {
  const step = queue.then(async () => {
    cached = boundMemory(change(await load()));
    for (const listener of listeners) listener();
    await setItem('memory', cached);
  });
  const settled = step.catch(() => {});
  queue = settled;
  return settled;
}

/** Told after every change of the memory (the menu's and Learn's counts follow it). */
export function subscribeFaceMemory(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Forgets the copy held, as a fresh start of the app would.
 * @internal for tests that change the store under it
 */
export function resetFaceMemoryCache(): void {
  cached = undefined;
  queue = Promise.resolve();
}
