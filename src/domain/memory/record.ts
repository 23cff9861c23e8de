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

export const emptyMemory = (): MemoryRecord => ({ version: MEMORY_VERSION, faces: {} });

/** A wrong answer counts as a recent miss for this long (practice brings it back meanwhile). */
export const RECENT_MISS_MS = 14 * 24 * 3600 * 1000;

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
