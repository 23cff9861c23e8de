import type { Person } from '@/domain/person';
import { type Random, shuffle } from '@/utils/helpers';
import { planPractice, PRACTICE_OPTIONS, PRACTICE_QUESTIONS } from './practice';
import { rateAnswer } from './rating';
import { emptyMemory, type MemoryRecord } from './record';
import { reviewFace } from './scheduler';

/**
 * A simulated learner, to show that practice teaches more faces than plain play for the same
 * number of answers. The forgetting model:
 *
 * - Each face has its own forgetting rate r (harder faces forget faster: 0.35 per grade, times
 *   a lognormal spread of σ = 0.35) and, once taught, a memory strength h (days), 1 at first.
 * - Recall after t days without a review: p = exp(−r·t / h).
 * - An answer recalls with chance p; otherwise the learner guesses among the four names.
 * - A recalled face grows stronger, the more so the harder the recall was (spacing):
 *   h ← h · (1 + GAIN · (1 − p)). A face not recalled is taught again from its card:
 *   h ← max(1, h / 2). Either way its clock restarts.
 * - A face never seen is not recalled; the card that follows teaches it (h = 1).
 *
 * The rates make a face seen once recalled the next day about 80 % of the time; a success at
 * 90 % recall doubles the strength, a success after a long gap grows it more.
 *
 * Both learners give the same answers a day, 10 s each, over a pool of 1000 faces of three
 * grades (a catalogue larger than a player can cycle through in a month); the plain one plays
 * Classic games over random faces (the game's shuffled pool, dealt until it is used up), the
 * other spends them in practice sessions planned by `planPractice` with the app's scheduler.
 * On the morning after the last day, each counts the faces it recalls with p ≥ 0.9.
 */
export const GAIN = 10;

export type SimulationOptions = {
  seed: number;
  days?: number;
  minutesPerDay?: number;
  secondsPerAnswer?: number;
  poolSize?: number;
};

export type SimulationResult = {
  /** Answers each learner gave. */
  answers: number;
  plain: number;
  practice: number;
  ratio: number;
};

/** A small seeded generator (mulberry32): the same seed, the same learner. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 24 * 3600 * 1000;
const RECALLED = 0.9;
export const RATE_PER_GRADE = 0.1;

type Face = { rate: number; strength: number; last: number };

function gaussian(random: Random): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

class Learner {
  private readonly faces = new Map<number, Face>();

  constructor(
    private readonly rates: ReadonlyMap<number, number>,
    private readonly random: Random,
  ) {}

  private chance(id: number, now: number): number {
    const face = this.faces.get(id);
    if (!face) return 0;
    const days = Math.max(0, now - face.last) / DAY_MS;
    return Math.exp((-face.rate * days) / face.strength);
  }

  /** Answers one question at `now`; true when the right name was picked. */
  answer(id: number, now: number): boolean {
    const p = this.chance(id, now);
    const recalled = this.random() < p;
    const right = recalled || this.random() < 1 / PRACTICE_OPTIONS;
    const face = this.faces.get(id);
    if (!face) this.faces.set(id, { rate: this.rates.get(id) ?? 1, strength: 1, last: now });
    else if (recalled) {
      face.strength *= 1 + GAIN * (1 - p);
      face.last = now;
    } else {
      face.strength = Math.max(1, face.strength / 2);
      face.last = now;
    }
    return right;
  }

  recalledCount(ids: readonly number[], now: number): number {
    return ids.filter((id) => this.chance(id, now) >= RECALLED).length;
  }
}

function makePool(size: number, random: Random): { pool: Person[]; rates: Map<number, number> } {
  const pool: Person[] = [];
  const rates = new Map<number, number>();
  for (let id = 1; id <= size; id++) {
    const difficulty = 1 + ((id - 1) % 3);
    pool.push({
      id,
      name: `Face ${id}`,
      gender: id % 2 ? 'female' : 'male',
      image: '',
      thumbnail: '',
      short_description: '',
      url: '',
      year_born: null,
      year_died: null,
      occupation: 1,
      difficulty,
    });
    rates.set(id, RATE_PER_GRADE * difficulty * Math.exp(0.35 * gaussian(random)));
  }
  return { pool, rates };
}

/** Both learners over the same faces, from the same seed. */
export function simulateLearners({
  seed,
  days = 30,
  minutesPerDay = 10,
  secondsPerAnswer = 10,
  poolSize = 1000,
}: SimulationOptions): SimulationResult {
  const random = seededRandom(seed);
  const { pool, rates } = makePool(poolSize, random);
  const perDay = Math.floor((minutesPerDay * 60) / secondsPerAnswer);
  const ids = pool.map((p) => p.id);
  const plain = new Learner(rates, seededRandom(seed + 1));
  const practised = new Learner(rates, seededRandom(seed + 2));
  const order = seededRandom(seed + 3);
  let deck: number[] = [];
  let memory: MemoryRecord = emptyMemory();
  const start = Date.UTC(2027, 0, 1, 9);

  for (let day = 0; day < days; day++) {
    const morning = start + day * DAY_MS;
    for (let i = 0; i < perDay; i++) {
      if (deck.length === 0) deck = shuffle(ids, order);
      const id = deck.pop() as number;
      plain.answer(id, morning + i * secondsPerAnswer * 1000);
    }
    for (let i = 0; i < perDay; i += PRACTICE_QUESTIONS) {
      const sessionStart = morning + i * secondsPerAnswer * 1000;
      const session = planPractice({
        memory,
        now: sessionStart,
        pool: shuffle(pool, order),
        size: Math.min(PRACTICE_QUESTIONS, perDay - i),
      });
      session.forEach((person, k) => {
        const now = sessionStart + k * secondsPerAnswer * 1000;
        const right = practised.answer(person.id, now);
        const rating = rateAnswer({ right, hintUsed: false });
        const face = reviewFace(memory.faces[String(person.id)], rating, now);
        memory = { ...memory, faces: { ...memory.faces, [String(person.id)]: face } };
      });
    }
  }
  const end = start + days * DAY_MS;
  const plainCount = plain.recalledCount(ids, end);
  const practiceCount = practised.recalledCount(ids, end);
  return {
    answers: perDay * days,
    plain: plainCount,
    practice: practiceCount,
    ratio: plainCount === 0 ? Infinity : practiceCount / plainCount,
  };
}
