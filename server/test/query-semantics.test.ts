// Results that depend on the database engine: ordering of ties, NULLs and text, like, lists, dates, kept totals.
// Run on each backend by the test runner; the expectations are the same for both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { playerKeyHash } from '../src/db/players.ts';
import { BACKEND, encode, startHarness, type Harness } from './helpers.ts';

type Page = { meta: { total: number; result_count: number }; data: Record<string, unknown>[] };

let h: Harness;
const T = Date.parse('2025-03-04T05:06:07.008Z');
const at = (ms: number): string => new Date(T + ms).toISOString();
const KEY = playerKeyHash('k'.repeat(43));

// id, name, experience, rated, date_updated offset in ms
const USERS: [string, string, number, boolean, number][] = [
  ['u-b', 'Bob', 100, true, 1],
  ['u-a', 'ann', 100, false, 2],
  ['u-c', 'ANNA', 50, false, 2],
  ['u-d', 'a_b', 0, false, 3],
  ['u-e', 'a%b\\c', 0, true, 4],
  ['u-f', 'Яна', 7, false, 5],
  ['u-g', 'яна', 7, false, 6],
  ['u-h', 'Éva', 7, false, 7],
];

before(async () => {
  h = await startHarness();
  for (const [id, name, experience, rated, offset] of USERS)
    await h.repo.createUser({ id, name, experience, level: 1, rated }, KEY, at(offset));
});
after(async () => {
  await h.close();
});

async function list(table: string, pairs: [string, string | number][]): Promise<Page> {
  const res = await h.app.inject({
    method: 'GET',
    url: `/api/1.1/tables/${table}/rows?${encode(pairs)}`,
    headers: h.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Page;
}

const ids = async (table: string, pairs: [string, string | number][]): Promise<unknown[]> =>
  (await list(table, pairs)).data.map((r) => r.id);

describe(`query results on ${BACKEND}`, () => {
  test('player lists: ties, text order, like, lists and dates', async () => {
    const cases: [string, [string, string | number][], string[]][] = [
      [
        'ties broken by id, descending with the first key',
        [['order[experience]', 'DESC']],
        ['u-b', 'u-a', 'u-c', 'u-h', 'u-g', 'u-f', 'u-e', 'u-d'],
      ],
      [
        'ties broken by id, ascending',
        [['order[experience]', 'ASC']],
        ['u-d', 'u-e', 'u-f', 'u-g', 'u-h', 'u-c', 'u-a', 'u-b'],
      ],
      [
        'an explicit id order wins over the tie rule',
        [
          ['order[experience]', 'DESC'],
          ['order[id]', 'ASC'],
        ],
        ['u-a', 'u-b', 'u-c', 'u-f', 'u-g', 'u-h', 'u-d', 'u-e'],
      ],
      [
        'a page inside a run of ties',
        [
          ['order[experience]', 'DESC'],
          ['limit', 2],
          ['offset', 1],
        ],
        ['u-a', 'u-c'],
      ],
      ['like ignores the case of ASCII letters', [['filters[name][like]', 'ann']], ['u-a', 'u-c']],
      ['like keeps the case of other letters', [['filters[name][like]', 'Яна']], ['u-f']],
      ['like: _ is a character', [['filters[name][like]', '_']], ['u-d']],
      ['like: % is a character', [['filters[name][like]', '%']], ['u-e']],
      ['like: a backslash is a character', [['filters[name][like]', 'b\\c']], ['u-e']],
      ['like on the id', [['filters[id][like]', 'U-F']], ['u-f']],
      ['eq is exact, case included', [['filters[name][eq]', 'ann']], ['u-a']],
      [
        'neq',
        [
          ['filters[experience][neq]', 7],
          ['filters[experience][!=]', 0],
        ],
        ['u-a', 'u-b', 'u-c'],
      ],
      [
        'in on text, unknown values ignored',
        [
          ['in[id][]', 'u-f'],
          ['in[id][]', 'u-a'],
          ['in[id][]', 'nobody'],
        ],
        ['u-a', 'u-f'],
      ],
      ['nin on integers', [['filters[experience][nin]', '0,7,100']], ['u-c']],
      ['boolean filter', [['filters[rated][eq]', 'true']], ['u-b', 'u-e']],
      [
        'boolean in list',
        [['filters[rated][in]', 'false,0']],
        ['u-a', 'u-c', 'u-d', 'u-f', 'u-g', 'u-h'],
      ],
      ['date eq to the millisecond', [['filters[date_updated][eq]', at(2)]], ['u-a', 'u-c']],
      ['date gt is strict to the millisecond', [['filters[date_updated][gt]', at(6)]], ['u-h']],
      ['date lte', [['filters[date_updated][lte]', at(2)]], ['u-a', 'u-b', 'u-c']],
      [
        'date in another zone',
        [['filters[date_updated][eq]', '2025-03-04T07:06:07.009+02:00']],
        ['u-b'],
      ],
      [
        'date order with ties',
        [
          ['order[date_updated]', 'DESC'],
          ['limit', 4],
          ['offset', 3],
        ],
        ['u-e', 'u-d', 'u-c', 'u-a'],
      ],
      ['nothing matches', [['filters[experience][gt]', 999_999_999_999_999]], []],
    ];
    for (const [name, query, expected] of cases)
      assert.deepEqual(await ids('user', query), expected, name);
  });

  test('rows carry the stored values in the API types', async () => {
    const page = await list('user', [
      ['in[id][]', 'u-e'],
      ['in[id][]', 'u-f'],
    ]);
    assert.deepEqual(page.data, [
      {
        id: 'u-e',
        name: 'a%b\\c',
        experience: 0,
        level: 1,
        rated: true,
        date_updated: at(4),
        revision: 0,
      },
      {
        id: 'u-f',
        name: 'Яна',
        experience: 7,
        level: 1,
        rated: false,
        date_updated: at(5),
        revision: 0,
      },
    ]);
    const projected = await list('user', [
      ['columns', 'date_updated,rated'],
      ['filters[id][eq]', 'u-b'],
    ]);
    assert.deepEqual(projected.data, [{ date_updated: at(1), rated: true }]);
  });

  test('text sorts by code point, capitals first', async () => {
    // The API orders players only by indexed fields, so the engines' text order is read straight from the store.
    const page = await h.repo.listRows({
      table: 'user',
      columns: ['id'],
      where: [],
      order: [{ field: 'name', direction: 'ASC' }],
      limit: 100,
      offset: 0,
    });
    assert.deepEqual(
      (JSON.parse(page.json) as { id: string }[]).map((r) => r.id),
      ['u-c', 'u-b', 'u-e', 'u-d', 'u-a', 'u-h', 'u-f', 'u-g'],
    );
  });

  test('NULLs sort as the smallest value and tie on difficulty by id', async () => {
    const cases: [string, [string, string | number][], number[]][] = [
      ['NULL first when ascending', [['order[year_died]', 'ASC']], [2, 3, 4, 1]],
      ['NULL last when descending', [['order[year_died]', 'DESC']], [1, 4, 3, 2]],
      [
        'NULL kept by neq',
        [
          ['filters[year_died][neq]', 1791],
          ['order[year_died]', 'ASC'],
        ],
        [2, 4, 1],
      ],
      ['NULL dropped by comparisons', [['filters[year_died][lt]', 3000]], [1, 3, 4]],
      ['NULL dropped by nin', [['filters[year_died][nin]', '1791']], [1, 4]],
      ['ties ascending', [['order[difficulty]', 'ASC']], [1, 4, 2, 3]],
      ['ties descending', [['order[difficulty]', 'DESC']], [3, 2, 4, 1]],
      [
        'two keys',
        [
          ['order[occupation_id]', 'ASC'],
          ['order[year_born]', 'DESC'],
        ],
        [2, 3, 4, 1],
      ],
    ];
    for (const [name, query, expected] of cases)
      assert.deepEqual(await ids('person', query), expected, name);
  });

  test('totals of full pages follow every kind of write', async () => {
    const totals = async (): Promise<[number, number, number]> => [
      (await list('user', [['limit', 1]])).meta.total,
      (
        await list('user', [
          ['filters[experience][>]', 0],
          ['limit', 1],
        ])
      ).meta.total,
      (
        await list('user', [
          ['filters[experience][>]', 7],
          ['limit', 1],
        ])
      ).meta.total,
    ];
    const steps: [string, () => Promise<unknown>, [number, number, number]][] = [
      ['as created', async () => undefined, [8, 6, 3]],
      ['0 to positive', () => h.repo.updateUser('u-d', { experience: 8 }, KEY, at(10)), [8, 7, 4]],
      [
        'positive to positive',
        () => h.repo.updateUser('u-a', { experience: 120 }, KEY, at(11)),
        [8, 7, 4],
      ],
      [
        'a refused fall to 0',
        () => h.repo.updateUser('u-f', { experience: 0 }, KEY, at(12)).catch(() => undefined),
        [8, 7, 4],
      ],
      ['a name only', () => h.repo.updateUser('u-g', { name: 'Jana' }, KEY, at(13)), [8, 7, 4]],
      [
        'new player with 0',
        () =>
          h.repo.createUser(
            { id: 'u-i', name: 'I', experience: 0, level: 1, rated: false },
            KEY,
            at(14),
          ),
        [9, 7, 4],
      ],
      [
        'new player with some',
        () =>
          h.repo.createUser(
            { id: 'u-j', name: 'J', experience: 9, level: 1, rated: false },
            KEY,
            at(15),
          ),
        [10, 8, 5],
      ],
      [
        'refused duplicate',
        () =>
          h.repo
            .createUser(
              { id: 'u-j', name: 'J', experience: 9, level: 1, rated: false },
              KEY,
              at(16),
            )
            .catch(() => undefined),
        [10, 8, 5],
      ],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      assert.deepEqual(await totals(), expected, name);
    }
  });
});
