import { isNonNegative, isNumber, isRecord, isWhole } from '@/utils/checks';

import { emptyMemory, type FaceEntry, MEMORY_VERSION, type MemoryRecord } from './record';

// The stored record's checks and the steps from older versions; read only by the state layer.

/** The entry's own fields, when every one is usable; anything else it held is dropped. */
function faceOf(value: unknown): FaceEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { due, s, d, reps, lapses, state, steps, sched, last, miss, o } = value;
  const usable =
    isNonNegative(due) &&
    isNonNegative(s) &&
    isNumber(d) &&
    isWhole(reps) &&
    isWhole(lapses) &&
    isWhole(state, 0, 3) &&
    isWhole(steps) &&
    isNonNegative(sched) &&
    isNonNegative(last) &&
    (miss === undefined || isNonNegative(miss)) &&
    (o === undefined || isWhole(o, Number.MIN_SAFE_INTEGER));
  if (!usable) return undefined;
  const face: FaceEntry = { due, s, d, reps, lapses, state, steps, sched, last };
  if (miss !== undefined) face.miss = miss;
  if (o !== undefined) face.o = o;
  return face;
}

/** Brings a record of version n to n + 1; index n holds that step. */
export type Migration = (faces: Record<string, unknown>) => Record<string, unknown>;

/** No earlier shape has been stored yet; a change of `FaceEntry` adds its step here. */
export const MIGRATIONS: readonly (Migration | undefined)[] = [];

/**
 * The stored value as a record of the current version. Anything that is not one (no value,
 * damaged text, a version from a later build, a missing migration) starts empty; a single
 * damaged entry is dropped and the others kept.
 */
export function readMemory(
  stored: unknown,
  migrations: readonly (Migration | undefined)[] = MIGRATIONS,
  current: number = MEMORY_VERSION,
): MemoryRecord {
  if (!isRecord(stored) || !isWhole(stored.version, Number.MIN_SAFE_INTEGER)) return emptyMemory();
  if (!isRecord(stored.faces)) return emptyMemory();
  let version = stored.version;
  let faces = stored.faces;
  if (version < 1 || version > current) return emptyMemory();
  while (version < current) {
    const step = migrations[version];
    if (!step) return emptyMemory();
    try {
      faces = step(faces);
    } catch {
      return emptyMemory();
    }
    version++;
  }
  const kept: Record<string, FaceEntry> = {};
  for (const [id, value] of Object.entries(faces)) {
    const face = faceOf(value);
    if (face && /^\d+$/.test(id)) kept[id] = face;
  }
  return { version: MEMORY_VERSION, faces: kept };
}
