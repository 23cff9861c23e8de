import { calculateExperience, HEALTH_TOTAL, sameGenderFirst } from '@/domain/game';
import { type CompactPerson, formatPersonCompact, type Person } from '@/domain/person';
import { type Random, defaultRandom, shuffle } from '@/utils/helpers';
import { faceOf, type FaceEntry, type MemoryRecord, RECENT_MISS_MS } from './record';

/** Questions in one practice session. */
export const PRACTICE_QUESTIONS = 10;
/** Names offered per question: the person's and three others of the same occupation. */
export const PRACTICE_OPTIONS = 4;

export type PlanInput = {
  memory: MemoryRecord;
  now: number;
  /** The persons the session may ask: the chosen occupations, every grade. */
  pool: readonly Person[];
  /** Faces the player asked for by name (the misses of the game just played): first. */
  focus?: readonly number[];
  size?: number;
};

/**
 * The session's persons, in order: the faces asked for, then the faces due (most overdue
 * first), then the faces missed recently (latest miss first), then new faces by rising
 * difficulty in the pool's order; when all that is short of `size`, the faces seen whose next
 * review is nearest.
 */
export function planPractice({
  memory,
  now,
  pool,
  focus = [],
  size = PRACTICE_QUESTIONS,
}: PlanInput): Person[] {
  const byId = new Map(pool.map((p) => [p.id, p]));
  const chosen: Person[] = [];
  const taken = new Set<number>();
  const take = (list: readonly Person[]) => {
    for (const p of list) {
      if (chosen.length >= size) return;
      if (taken.has(p.id)) continue;
      taken.add(p.id);
      chosen.push(p);
    }
  };
  take(focus.flatMap((id) => byId.get(id) ?? []));
  const seen = pool.flatMap((person) => {
    const face = faceOf(memory, person.id);
    return face ? [{ person, face }] : [];
  });
  take(
    seen
      .filter(({ face }) => face.due <= now)
      .sort((a, b) => a.face.due - b.face.due)
      .map((s) => s.person),
  );
  take(
    seen
      .filter(({ face }) => isRecentMiss(face, now))
      .sort((a, b) => (b.face.miss ?? 0) - (a.face.miss ?? 0))
      .map((s) => s.person),
  );
  const fresh = pool.filter((p) => faceOf(memory, p.id) === undefined);
  // A stable sort: equal grades keep the pool's (shuffled) order.
  take([...fresh].sort((a, b) => (a.difficulty ?? 1) - (b.difficulty ?? 1)));
  take([...seen].sort((a, b) => a.face.due - b.face.due).map((s) => s.person));
  return chosen;
}

/** The face's last answer was wrong, and not long ago: it has not been put right since. */
export const isRecentMiss = (face: FaceEntry, now: number): boolean =>
  face.miss !== undefined && face.miss >= face.last && now - face.miss < RECENT_MISS_MS;

export type PracticeQuestion = { person: Person; options: CompactPerson[] };

/**
 * One question in the Classic shape: the person's photograph and four names, the others of
 * the same occupation and, where there are enough, the same gender.
 */
export function practiceQuestion(
  person: Person,
  pool: readonly Person[],
  random: Random = defaultRandom,
  count: number = PRACTICE_OPTIONS,
): PracticeQuestion {
  const others = shuffle(
    pool.filter((p) => p.id !== person.id),
    random,
  );
  const sameJob = others.filter((p) => p.occupation === person.occupation);
  const otherJob = others.filter((p) => p.occupation !== person.occupation);
  const picked = sameGenderFirst(person, sameJob, count - 1);
  const filler = otherJob.slice(0, count - 1 - picked.length);
  return {
    person,
    options: shuffle([person, ...picked, ...filler], random).map(formatPersonCompact),
  };
}

/**
 * Experience as for a Classic game of the session's length: each miss costs a life, so a
 * perfect session earns what a perfect game does, and three misses or more end it as lost.
 */
export function practiceExperience(right: number, questions: number): number {
  const misses = questions - right;
  const health = Math.max(0, HEALTH_TOTAL - misses);
  return calculateExperience(
    'classic',
    { score: right, scoreToWin: questions, opponentScore: 0, expCoefficient: 1 },
    health,
  );
}

/** Practice draws on every grade of the chosen occupations (games start with the easier). */
export const PRACTICE_GRADES: readonly number[] = [1, 2, 3];
