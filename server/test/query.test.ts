import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiError } from '../src/core/errors.ts';
import { parseListQuery } from '../src/query/parse.ts';
import { postgresDialect } from '../src/db/postgres-dialect.ts';
import { compileList, sqliteDialect, type Dialect } from '../src/query/sql.ts';
import { encode } from './helpers.ts';

test('the queries the app sends parse to the intended conditions', () => {
  const leaderboard = parseListQuery(
    'user',
    encode([
      ['order[experience]', 'DESC'],
      ['limit', 100],
      ['filters[experience][>]', 0],
    ]),
  );
  assert.deepEqual(leaderboard.order, [{ field: 'experience', direction: 'DESC' }]);
  assert.equal(leaderboard.limit, 100);
  assert.deepEqual(leaderboard.where, [{ field: 'experience', op: 'gt', value: 0 }]);

  const online = parseListQuery(
    'user',
    encode([
      ['order[date_updated]', 'DESC'],
      ['limit', 200],
    ]),
  );
  assert.deepEqual(online.order, [{ field: 'date_updated', direction: 'DESC' }]);
  assert.deepEqual(online.where, []);

  const persons = parseListQuery(
    'person',
    encode([
      ['in[occupation_id][]', 6],
      ['in[occupation_id][]', 1],
      ['in[difficulty][]', 1],
      ['in[difficulty][]', 2],
      ['limit', 5000],
    ]),
  );
  assert.deepEqual(persons.where, [
    { field: 'occupation_id', op: 'in', values: [6, 1] },
    { field: 'difficulty', op: 'in', values: [1, 2] },
  ]);
  assert.equal(persons.limit, 5000);

  const count = parseListQuery(
    'person_occupation',
    encode([
      ['in[id][]', 6],
      ['in[id][]', 1],
    ]),
  );
  assert.deepEqual(count.where, [{ field: 'id', op: 'in', values: [6, 1] }]);
  assert.equal(count.limit, 200, 'default limit');

  assert.deepEqual(
    parseListQuery('person', 'in%5Bid%5D=3,4').where,
    [{ field: 'id', op: 'in', values: [3, 4] }],
    'comma form',
  );
});

test('values are bound, never spliced into the SQL text', () => {
  const q = parseListQuery(
    'user',
    encode([
      ['filters[name][eq]', "x'; DROP TABLE user; --"],
      ['filters[name][like]', '50%_off'],
    ]),
  );
  const sql = compileList(q);
  assert.ok(!sql.rowsSql.includes('DROP'));
  assert.deepEqual(sql.rowsParams.slice(0, 2), ["x'; DROP TABLE user; --", '%50\\%\\_off%']);
});

test('bad queries are rejected with a message that names the problem', () => {
  const cases: [table: 'person' | 'user' | 'person_occupation', query: string, message: RegExp][] =
    [
      ['user', encode([['order[nope]', 'DESC']]), /unknown field "nope"/],
      // Unindexed orders of the players' table, and pages deeper than the bound.
      [
        'user',
        encode([['order[name]', 'ASC']]),
        /can't be ordered by "name"; orders: id, experience, date_updated/,
      ],
      ['user', encode([['order[level]', 'DESC']]), /can't be ordered by "level"/],
      ['user', encode([['offset', 10_001]]), /offset must be at most 10000/],
      ['person', encode([['offset', 1_000_000]]), /offset must be at most 10000/],
      ['user', encode([['order[experience]', 'DOWN']]), /ASC or DESC/],
      ['user', encode([['order[]', 'experience']]), /unknown field "0"|order must be/],
      ['user', encode([['filters[experience][~]', '1']]), /unknown operator "~"/],
      ['user', encode([['filters[secret][eq]', '1']]), /unknown field "secret"/],
      ['user', encode([['filters[experience]', '1']]), /filters\[experience\] must be/],
      ['user', encode([['filters[experience][>]', 'abc']]), /not an integer/],
      ['user', encode([['filters[experience][>]', '1.5']]), /not an integer/],
      ['user', encode([['filters[rated][eq]', 'maybe']]), /not a boolean/],
      ['user', encode([['filters[date_updated][>]', 'yesterday']]), /not a date/],
      ['user', encode([['filters[date_updated][>]', '0000-06-01']]), /not a date from year 1 on/],
      [
        'user',
        encode([['filters[date_updated][in]', '2024-01-01,0001-01-01T00:30:00+01:00']]),
        /not a date from year 1 on/,
      ],
      ['user', encode([['filters[experience][like]', '1']]), /needs a text field/],
      ['user', encode([['filters[experience][>][deep]', '1']]), /malformed query string/],
      [
        'user',
        encode([
          ['filters[experience][>]', '1'],
          ['filters[experience][>]', '2'],
        ]),
        /single value/,
      ],
      ['user', encode([['filters[a][b][c][d]', '1']]), /malformed query string/],
      ['user', encode([['limit', 5001]]), /at most 5000/],
      ['user', encode([['limit', -1]]), /non-negative integer/],
      ['user', encode([['limit', 'ten']]), /non-negative integer/],
      ['user', 'limit=1&limit=2', /single value/],
      ['user', encode([['offset', '1e3']]), /non-negative integer/],
      ['user', encode([['columns', 'id,password']]), /unknown field "password"/],
      ['user', encode([['access_token', 'x']]), /unknown query parameter "access_token"/],
      ['user', encode([['filters[experience', '1']]), /malformed parameter name/],
      ['user', encode([['order[experience]x', 'DESC']]), /malformed parameter name/],
      ['user', '%E0%A4%A=1', /bad percent-encoding/],
      ['person', encode([['in[occupation_id]', '']]), /at least one value/],
      ['person', encode([['in[translation][]', '1']]), /can't be used to filter/],
      ['person', encode([['order[translation]', 'ASC']]), /can't be used to order/],
      ['person', encode([['in', '1']]), /in must be given/],
      ['person_occupation', encode([['in[id][]', 'six']]), /not an integer/],
      [
        'person',
        Array.from({ length: 1200 }, (_, i) => `in%5Bid%5D%5B%5D=${i}`).join('&'),
        /malformed query string|more than/,
      ],
    ];
  for (const [table, query, message] of cases) {
    assert.throws(
      () => parseListQuery(table, query),
      (e: unknown) => e instanceof ApiError && e.status === 400 && message.test(e.message),
      `${table}?${query.slice(0, 80)}`,
    );
  }
});

test('each dialect has one placeholder per bound value, in order, and no value in the SQL text', () => {
  const queries: [
    table: 'person' | 'user' | 'person_occupation',
    query: [string, string | number][],
  ][] = [
    [
      'user',
      [
        ['order[experience]', 'DESC'],
        ['limit', 100],
        ['filters[experience][>]', 0],
      ],
    ],
    [
      'user',
      [
        ['filters[name][like]', "o'_%"],
        ['filters[id][nin]', 'a,b,c'],
        ['filters[date_updated][gte]', '2024-01-01'],
        ['offset', 7],
      ],
    ],
    [
      'person',
      [
        ['in[occupation_id][]', 6],
        ['in[occupation_id][]', 1],
        ['filters[year_died][neq]', 1977],
        ['filters[year_born][null]', ''],
      ],
    ],
    [
      'person_occupation',
      [
        ['in[id]', '1,2'],
        ['columns', 'count'],
      ],
    ],
  ];
  const dialects: [string, Dialect, (sql: string) => string[]][] = [
    ['sqlite', sqliteDialect, (sql) => sql.match(/\?/g) ?? []],
    ['postgres', postgresDialect, (sql) => sql.match(/\$\d+/g) ?? []],
  ];
  for (const [name, dialect, placeholders] of dialects) {
    for (const [table, pairs] of queries) {
      const c = compileList(parseListQuery(table, encode(pairs)), dialect);
      const where = `${name} ${table} ${JSON.stringify(pairs)}`;
      for (const [sql, params] of [
        [c.rowsSql, c.rowsParams],
        [c.countSql, c.countParams],
      ] as const) {
        const found = placeholders(sql);
        assert.equal(found.length, params.length, where);
        if (name === 'postgres')
          assert.deepEqual(
            found,
            params.map((_, i) => `$${i + 1}`),
            where,
          );
        assert.ok(!sql.includes("o'_"), where);
      }
    }
  }
});
