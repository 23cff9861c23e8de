import * as z from 'zod/mini';

import { emptyMemory, type FaceEntry, MEMORY_VERSION, type MemoryRecord } from './record';

// The stored record's schema and the steps from older versions; read only by the state layer.
const time = z.number().check(z.nonnegative());
const FACE_SCHEMA = z.object({
  due: time,
  s: z.number().check(z.nonnegative()),
  d: z.number(),
  reps: z.int().check(z.nonnegative()),
  lapses: z.int().check(z.nonnegative()),
  state: z.int().check(z.minimum(0), z.maximum(3)),
  steps: z.int().check(z.nonnegative()),
  sched: z.number().check(z.nonnegative()),
  last: time,
  miss: z.optional(time),
  o: z.optional(z.int()),
});

const ENVELOPE = z.object({ version: z.int(), faces: z.record(z.string(), z.unknown()) });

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
  const envelope = ENVELOPE.safeParse(stored);
  if (!envelope.success) return emptyMemory();
  let { version, faces } = envelope.data;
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
    const face = FACE_SCHEMA.safeParse(value);
    if (face.success && /^\d+$/.test(id)) kept[id] = face.data;
  }
  return { version: MEMORY_VERSION, faces: kept };
}
