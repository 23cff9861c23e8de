import * as z from 'zod/mini';

/**
 * The player's memory of every face seen, as stored: one small entry per person, keyed by the
 * person's id. Times are milliseconds since the epoch, stability and difficulty the scheduler's.
 */
export type FaceEntry = {
  /** When the face should next be asked. */
  due: number;
  /** Days until recall is predicted to fall to 90 %. */
  s: number;
  /** The scheduler's difficulty, 1 (easy) to 10. */
  d: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** Learning steps taken (short-term scheduling). */
  steps: number;
  /** Days between the last review and `due`. */
  sched: number;
  /** The last review. */
  last: number;
  /** The last wrong answer, while it is recent enough to matter. */
  miss?: number;
  /** The person's occupation, where the answer's screen knew it. */
  o?: number;
};

export const MEMORY_VERSION = 1;

export type MemoryRecord = { version: typeof MEMORY_VERSION; faces: Record<string, FaceEntry> };

/**
 * At most this many faces are kept (the catalogue is smaller); beyond it the faces reviewed
 * longest ago go first. About 120 bytes each as JSON, so the record stays well under 1 MB.
 */
export const MAX_FACES = 6000;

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

export const emptyMemory = (): MemoryRecord => ({ version: MEMORY_VERSION, faces: {} });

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

/** The record cut to `MAX_FACES`, keeping the faces reviewed most recently. */
export function boundMemory(record: MemoryRecord, max: number = MAX_FACES): MemoryRecord {
  const ids = Object.keys(record.faces);
  if (ids.length <= max) return record;
  const keep = ids
    .sort((a, b) => (record.faces[b]?.last ?? 0) - (record.faces[a]?.last ?? 0))
    .slice(0, max);
  return { ...record, faces: Object.fromEntries(keep.map((id) => [id, record.faces[id]!])) };
}

export const faceOf = (record: MemoryRecord, personId: number): FaceEntry | undefined =>
  record.faces[String(personId)];

/** Faces due now, optionally of one occupation. */
export function countDue(record: MemoryRecord, now: number, occupationIds?: readonly number[]) {
  let n = 0;
  for (const face of Object.values(record.faces))
    if (
      face.due <= now &&
      (!occupationIds || (face.o !== undefined && occupationIds.includes(face.o)))
    )
      n++;
  return n;
}

/**
 * A face counts as known once its stability reaches three weeks: recall is predicted to stay
 * at 90 % or above for 21 days without practice (the "mature" mark of flashcard programs).
 */
export const KNOWN_STABILITY_DAYS = 21;

export type FaceStatus = 'new' | 'learning' | 'known';

export function faceStatus(face: FaceEntry | undefined): FaceStatus {
  if (!face) return 'new';
  return face.s >= KNOWN_STABILITY_DAYS ? 'known' : 'learning';
}
