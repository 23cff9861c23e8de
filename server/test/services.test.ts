import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CataloguePerson, StoredEvent } from '../src/db/types.ts';
import { listPersons, type PersonListQuery } from '../src/services/catalogue-admin.ts';
import { readInsight } from '../src/services/insight.ts';

const person = (
  id: number,
  name: string,
  more: Partial<CataloguePerson> = {},
): CataloguePerson => ({
  id,
  gender: 'female',
  year_born: 1900 + id,
  year_died: null,
  occupation_id: 1,
  difficulty: 1,
  photo: `p${id}.jpg`,
  translations: [{ language_id: 1, name, short_description: '', wiki: '' }],
  ...more,
});

const credit = {
  author: 'A',
  licence: 'CC BY 4.0',
  licence_url: null,
  source_url: 'https://example.org/a',
};
const PERSONS: CataloguePerson[] = [
  person(3, 'Marie Curie', { difficulty: 2, occupation_id: 4, year_born: null }),
  person(1, 'Ada Lovelace', { photo_credit: credit }),
  person(2, 'Maria Callas', { difficulty: 2 }),
  person(4, 'Édith Piaf', { occupation_id: 4, year_born: 1915 }),
];

describe('the console person list', () => {
  const all: PersonListQuery = { sort: 'id', descending: false, offset: 0, limit: 50 };
  const cases: [string, Partial<PersonListQuery>, number[], number?][] = [
    ['by id', {}, [1, 2, 3, 4]],
    ['descending', { descending: true }, [4, 3, 2, 1]],
    ['a name part, any case', { search: 'MARI' }, [2, 3]],
    ['an id as the search', { search: '4' }, [4]],
    ['occupation', { occupationId: 4 }, [3, 4]],
    ['difficulty', { difficulty: 2 }, [2, 3]],
    ['without a photo credit', { noCredit: true }, [2, 3, 4]],
    ['by name', { sort: 'name' }, [1, 2, 3, 4]],
    // A missing year sorts first; equal keys keep the id order, reversed with the rest.
    ['by year, none first', { sort: 'year_born' }, [3, 1, 2, 4]],
    ['by grade, ties by id', { sort: 'difficulty' }, [1, 4, 2, 3]],
    ['by grade, descending', { sort: 'difficulty', descending: true }, [3, 2, 4, 1]],
    ['a page', { offset: 1, limit: 2 }, [2, 3], 4],
    ['a page past the end', { offset: 9 }, [], 4],
    ['filtered, then paged', { difficulty: 1, limit: 1 }, [1], 2],
  ];
  for (const [name, query, ids, total] of cases)
    test(name, () => {
      const page = listPersons(PERSONS, { ...all, ...query });
      assert.deepEqual(
        page.data.map((p) => p.id),
        ids,
      );
      assert.equal(page.total, total ?? ids.length);
    });

  test('leaves the catalogue it was given as it was', () => {
    const before = PERSONS.map((p) => p.id);
    listPersons(PERSONS, { ...all, sort: 'name', descending: true });
    assert.deepEqual(
      PERSONS.map((p) => p.id),
      before,
    );
  });
});

describe('insight', () => {
  const event = (id: number, name: string, params: Record<string, string>): StoredEvent => ({
    id,
    name,
    params,
    timed: false,
    time: '2026-05-01T10:00:00.000Z',
    received: '2026-05-01T10:00:01.000Z',
  });
  const answers = (from: number, personId: number, right: boolean[]): StoredEvent[] =>
    right.map((r, i) =>
      event(from + i, 'answer', { personId: String(personId), answerIsRight: r ? 'Yes' : 'No' }),
    );
  const EVENTS = [
    ...answers(1, 1, [false, false, true]),
    ...answers(4, 2, [true, true, true]),
    ...answers(7, 99, [true]),
  ];

  test('names the persons and proposes grades from keyed answers only, from the stored totals', async () => {
    const { additions } = await import('../src/db/insight-totals.ts');
    const catalogue = new Set([1, 2]);
    const added = additions(EVENTS, '2026-05-01T10:00:01.000Z', (id) => catalogue.has(id));
    const summed = added.counts.filter((c) => c.kind !== 'events' && c.kind !== 'games');
    const repo = {
      insightTotals: async () => ({
        daily: added.counts.filter((c) => c.kind === 'events' || c.kind === 'games') as never,
        summed: summed as never,
        activeDevices: [],
        retention: [],
        // Keyed players recognised person 1 better than person 2.
        keyedAnswers: [
          { id: 1, shown: 4, right: 4 },
          { id: 2, shown: 4, right: 1 },
        ],
      }),
      cataloguePersons: async () => [
        person(1, 'Ada Lovelace', { difficulty: 2 }),
        person(2, 'Maria Callas', { difficulty: 1 }),
      ],
    };
    const report = await readInsight(repo, 3);
    assert.equal(report.events, 7);
    // Answers about an id outside the catalogue are counted as "other", not as a person.
    assert.deepEqual(report.persons, [
      { id: 1, shown: 3, right: 1, name: 'Ada Lovelace', difficulty: 2 },
      { id: 2, shown: 3, right: 3, name: 'Maria Callas', difficulty: 1 },
    ]);
    assert.deepEqual(
      report.proposals.map((p) => [p.id, p.difficulty, p.proposed]),
      [
        [1, 2, 1],
        [2, 1, 2],
      ],
    );
  });
});

describe('staged uploads on disk', () => {
  test('a failed write leaves no temporary file; uploads older than a day expire, newer ones stay', async () => {
    const { mkdtempSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } =
      await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { expireStaged, STAGED_MAX_AGE_MS, writeWhole } =
      await import('../src/services/catalogue-admin.ts');
    const dir = mkdtempSync(join(tmpdir(), 'torvalen-staged-'));
    try {
      // A folder where the file should go: the rename fails after the temporary file is written.
      mkdirSync(join(dir, 'taken.png'));
      writeFileSync(join(dir, 'taken.png', 'x'), 'x');
      await assert.rejects(writeWhole(dir, 'taken.png', Buffer.from('png')));
      assert.deepEqual(readdirSync(dir), ['taken.png']);
      rmSync(join(dir, 'taken.png'), { recursive: true });

      const now = Date.now();
      for (const [name, ageMs] of [
        ['old.png', STAGED_MAX_AGE_MS + 60_000],
        ['.left.png.tmp', STAGED_MAX_AGE_MS * 3],
        ['new.png', STAGED_MAX_AGE_MS - 60_000],
      ] as const) {
        writeFileSync(join(dir, name), 'x');
        utimesSync(join(dir, name), (now - ageMs) / 1000, (now - ageMs) / 1000);
      }
      assert.equal(await expireStaged(dir, now), 2);
      assert.deepEqual(readdirSync(dir), ['new.png']);
      assert.equal(await expireStaged(join(dir, 'missing'), now), 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
