import type { Person } from '@/domain/person';
import { planPractice, practiceExperience, practiceQuestion } from '../practice';
import { rateAnswer } from '../rating';
import {
  boundMemory,
  countDue,
  emptyMemory,
  type FaceEntry,
  faceStatus,
  KNOWN_STABILITY_DAYS,
  type MemoryRecord,
} from '../record';
import { readMemory } from '../recordSchema';
import { reviewFace } from '../scheduler';
import { seededRandom, simulateLearners } from '../simulation';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2027, 0, 10, 12);

const person = (id: number, extra: Partial<Person> = {}): Person => ({
  id,
  name: `P${id}`,
  gender: id % 2 ? 'female' : 'male',
  image: `i${id}`,
  thumbnail: `t${id}`,
  short_description: '',
  url: '',
  year_born: null,
  year_died: null,
  occupation: 1,
  difficulty: 1,
  ...extra,
});

const face = (extra: Partial<FaceEntry>): FaceEntry => ({
  due: NOW + DAY,
  s: 3,
  d: 5,
  reps: 2,
  lapses: 0,
  state: 2,
  steps: 0,
  sched: 3,
  last: NOW - 2 * DAY,
  ...extra,
});

const memoryOf = (faces: Record<number, FaceEntry>): MemoryRecord => ({
  version: 1,
  faces: Object.fromEntries(Object.entries(faces)),
});

describe('ratings', () => {
  test.each([
    ['right, quick, no hint', { right: true, hintUsed: false, timeMs: 2000 }, 'good'],
    ['right, time unknown', { right: true, hintUsed: false }, 'good'],
    ['right after the hint', { right: true, hintUsed: true, timeMs: 2000 }, 'hard'],
    ['right but late', { right: true, hintUsed: false, timeMs: 9000 }, 'hard'],
    ['wrong', { right: false, hintUsed: false, timeMs: 1000 }, 'again'],
    ['wrong after the hint', { right: false, hintUsed: true }, 'again'],
  ] as const)('%s', (_, answer, rating) => {
    expect(rateAnswer(answer)).toBe(rating);
  });
});

describe('the scheduler', () => {
  test('a miss brings the face back within minutes and marks it; a good answer puts it off', () => {
    const missed = reviewFace(undefined, 'again', NOW, 6);
    expect(missed.due - NOW).toBeLessThanOrEqual(10 * 60 * 1000);
    expect(missed).toMatchObject({ miss: NOW, last: NOW, o: 6 });
    const known = reviewFace(face({ s: 15, due: NOW - DAY, last: NOW - 15 * DAY }), 'good', NOW);
    expect(known.due - NOW).toBeGreaterThan(15 * DAY);
    expect(known.s).toBeGreaterThan(KNOWN_STABILITY_DAYS);
    expect(faceStatus(known)).toBe('known');
    // Hard grows it less than Good, Again not at all.
    const hard = reviewFace(face({ s: 15, due: NOW - DAY, last: NOW - 15 * DAY }), 'hard', NOW);
    expect(hard.s).toBeLessThan(known.s);
    expect(hard.s).toBeGreaterThan(15);
  });

  test('status: new without an entry, learning below the threshold, known at it', () => {
    expect(faceStatus(undefined)).toBe('new');
    expect(faceStatus(face({ s: KNOWN_STABILITY_DAYS - 0.1 }))).toBe('learning');
    expect(faceStatus(face({ s: KNOWN_STABILITY_DAYS }))).toBe('known');
  });

  test('an answer dated before the last review is taken at the last review', () => {
    const next = reviewFace(face({ last: NOW }), 'good', NOW - DAY);
    expect(next.last).toBe(NOW);
  });
});

describe('the stored record', () => {
  const good = face({});
  test.each([
    ['nothing stored', undefined],
    ['not an object', 'garbage'],
    ['no version', { faces: {} }],
    ['faces not an object', { version: 1, faces: [] }],
    ['a version from a later build', { version: 2, faces: { 1: good } }],
    ['an unknown old version', { version: 0, faces: { 1: good } }],
  ])('%s starts empty', (_, stored) => {
    expect(readMemory(stored)).toEqual(emptyMemory());
  });

  test('a damaged entry is dropped, the others kept; fields of no entry are dropped too', () => {
    const stored = {
      version: 1,
      faces: {
        1: { ...good, extra: 'x' },
        2: { ...good, s: 'x' },
        abc: good,
        3: null,
        4: { ...good, reps: 1.5 },
        5: { ...good, state: 4 },
        6: { ...good, due: -1 },
        7: { ...good, d: Number.NaN },
        8: { ...good, miss: 'soon' },
        9: { ...good, o: 6.5 },
      },
    };
    expect(readMemory(stored).faces).toEqual({ 1: good });
  });

  test('an older record is brought up by each migration in turn', () => {
    const v1ToV2 = (faces: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(faces).map(([id, f]) => [id, { ...(f as object), steps: 0 }]),
      );
    const { steps: _dropped, ...old } = good;
    expect(readMemory({ version: 1, faces: { 7: old } }, [undefined, v1ToV2], 2).faces).toEqual({
      7: good,
    });
    // A migration that fails leaves the player with an empty memory rather than a broken game.
    const failing = () => {
      throw new Error('bad');
    };
    expect(readMemory({ version: 1, faces: { 7: old } }, [undefined, failing], 2).faces).toEqual(
      {},
    );
  });

  test('bounded: beyond the cap the faces reviewed longest ago go', () => {
    const record = memoryOf({ 1: face({ last: 1 }), 2: face({ last: 3 }), 3: face({ last: 2 }) });
    expect(Object.keys(boundMemory(record, 2).faces).sort()).toEqual(['2', '3']);
  });

  test('due faces are counted, by occupation where asked', () => {
    const record = memoryOf({
      1: face({ due: NOW - 1, o: 1 }),
      2: face({ due: NOW, o: 2 }),
      3: face({ due: NOW + 1, o: 1 }),
      4: face({ due: NOW - DAY }),
    });
    expect(countDue(record, NOW)).toBe(3);
    expect(countDue(record, NOW, [1])).toBe(1);
  });
});

describe('the practice plan', () => {
  const pool = [
    person(1, { difficulty: 3 }),
    person(2, { difficulty: 1 }),
    person(3, { difficulty: 2 }),
    person(4),
    person(5),
    person(6),
    person(7),
    person(8, { difficulty: 2 }),
  ];
  const memory = memoryOf({
    // Due: 5 a day overdue, 4 an hour.
    4: face({ due: NOW - HOUR }),
    5: face({ due: NOW - DAY }),
    // Missed recently and not put right: 6 later than 7.
    6: face({ due: NOW + HOUR, miss: NOW - HOUR, last: NOW - HOUR }),
    7: face({ due: NOW + HOUR, miss: NOW - 2 * HOUR, last: NOW - 2 * HOUR }),
    // Missed, then answered right since: not a recent miss any more.
    8: face({ due: NOW + 5 * DAY, miss: NOW - 3 * DAY, last: NOW - DAY }),
  });
  const ids = (list: Person[]) => list.map((p) => p.id);

  test('overdue first, then recent misses, then new faces by rising difficulty', () => {
    expect(ids(planPractice({ memory, now: NOW, pool, size: 10 }))).toEqual([
      5, 4, 6, 7, 2, 3, 1, 8,
    ]);
  });

  test('faces asked for come first; the session stops at its size', () => {
    expect(ids(planPractice({ memory, now: NOW, pool, focus: [7, 99, 3], size: 4 }))).toEqual([
      7, 3, 5, 4,
    ]);
  });

  test('a question: four names, the right one among them, same occupation and gender first', () => {
    const many = [
      person(1),
      person(3),
      person(5),
      person(7),
      person(9, { occupation: 2 }),
      person(2),
      person(4),
    ];
    const q = practiceQuestion(many[0]!, many, seededRandom(1));
    expect(q.options).toHaveLength(4);
    expect(ids(q.options as Person[]).sort()).toEqual([1, 3, 5, 7]);
    // Too few of the occupation: others make up the four.
    const few = practiceQuestion(many[0]!, [person(1), person(3), person(9, { occupation: 2 })]);
    expect(ids(few.options as Person[]).sort()).toEqual([1, 3, 9]);
  });

  test.each([
    [10, 10, 10],
    [9, 10, 6],
    [8, 10, 3],
    [7, 10, 1],
    [4, 10, 0],
  ])('%i right of %i earns %i, as a Classic game would', (right, questions, experience) => {
    expect(practiceExperience(right, questions)).toBe(experience);
  });
});

describe('the simulated learner', () => {
  test('practice teaches at least 1.5 times as many faces as plain play, same answers', () => {
    const result = simulateLearners({ seed: 20270103 });
    expect(result.answers).toBe(1800);
    expect(result.plain).toBeGreaterThan(0);
    expect(result.practice / result.plain).toBeGreaterThanOrEqual(1.5);
    // Seeded: the same run gives the same figures.
    expect(simulateLearners({ seed: 20270103 })).toEqual(result);
  });
});
