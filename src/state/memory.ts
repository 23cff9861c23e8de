import { boundMemory, type MemoryRecord } from '@/domain/memory/record';
import { read, subscribeTo, write } from './store';

/** The player's memory of every face; an absent or damaged record reads as empty. */
export function readFaceMemory(): MemoryRecord {
  return read('memory');
}

/** Changes the memory (bounded) at once; it is saved behind. */
export function updateFaceMemory(change: (record: MemoryRecord) => MemoryRecord): void {
  write('memory', (record) => boundMemory(change(record)));
}

/** Told after every change of the memory (the menu's and Learn's counts follow it). */
export function subscribeFaceMemory(listener: () => void): () => void {
  return subscribeTo(['memory'], listener);
}
