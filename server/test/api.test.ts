import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ALL_OCCUPATION_IDS } from '@torvalen/common';
import { pruneEventsOnce } from '../src/services/event-retention.ts';
import { ADMIN_TOKEN, encode, startHarness, TOKEN, type Harness } from './helpers.ts';

type Page = {
  meta: { table: string; result_count: number; total: number };
  data: Record<string, unknown>[];
};

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

async function list(table: string, query: string): Promise<Page> {
  const res = await h.app.inject({
    method: 'GET',
    url: `/api/1.1/tables/${table}/rows?${query}`,
    headers: h.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Page;
}

async function send(method: 'POST' | 'PUT', url: string, body: unknown, playerKey?: string) {
  return h.app.inject({
    method,
    url: `/api/1.1/${url}`,
    headers: playerKey === undefined ? h.auth : { ...h.auth, 'x-player-key': playerKey },
    payload: body as Record<string, unknown>,
  });
}

async function usersSnapshot(): Promise<string> {
  return JSON.stringify((await list('user', 'limit=5000')).data);
}

describe('person catalogue', () => {
  test('the game query returns whole persons with nested photo and translations', async () => {
    const q = encode([
      ['in[occupation_id][]', 6],
      ['in[occupation_id][]', 1],
      ['in[difficulty][]', 1],
      ['in[difficulty][]', 2],
      ['limit', 5000],
    ]);
    const page = await list('person', q);
    assert.deepEqual(page.meta, { table: 'person', result_count: 2, total: 2 });
    assert.deepEqual(page.data[0], {
      id: 1,
      gender: 'male',
      year_born: 1889,
      year_died: 1977,
      occupation_id: 6,
      difficulty: 1,
      photo: { data: { name: 'a1.svg' } },
      translation: {
        data: [
          {
            language_id: 1,
            name: 'Charlie Chaplin',
            short_description: 'Silent film comedian.',
            wiki: 'https://en.wikipedia.org/wiki/Charlie_Chaplin',
          },
          {
            language_id: 2,
            name: 'Чарли Чаплин',
            short_description: 'Комик немого кино.',
            wiki: 'https://ru.wikipedia.org/wiki/Чаплин,_Чарли',
          },
        ],
      },
    });
    assert.equal(page.data[1]!.year_died, null);
  });

  test('person_occupation counts every difficulty, includes empty occupations, and sums for the app', async () => {
    const chosen = await list(
      'person_occupation',
      encode([
        ['in[id][]', 6],
        ['in[id][]', 1],
      ]),
    );
    assert.deepEqual(chosen.data, [
      { id: 1, count: 2 },
      { id: 6, count: 1 },
    ]);
    const all = await list('person_occupation', '');
    assert.deepEqual(
      all.data.map((r) => r.count),
      [2, 0, 1, 0, 0, 1],
    );
    // The database's occupations are the shared ones, no more and no fewer.
    assert.deepEqual(
      all.data.map((r) => r.id),
      [...ALL_OCCUPATION_IDS].sort((a, b) => a - b),
    );
    assert.deepEqual((await list('person_occupation', encode([['in[id][]', 5]]))).data, [
      { id: 5, count: 0 },
    ]);
  });

  test('filter operators, order, limit, offset and columns', async () => {
    const ids = async (query: string): Promise<unknown[]> =>
      (await list('person', query)).data.map((r) => r.id);
    const cases: [string, [string, string | number][], number[]][] = [
      ['=', [['filters[occupation_id][=]', 1]], [2, 3]],
      ['eq', [['filters[gender][eq]', 'female']], [2]],
      ['neq keeps nulls', [['filters[year_died][neq]', 1977]], [2, 3, 4]],
      ['!=', [['filters[occupation_id][!=]', 1]], [1, 4]],
      ['<', [['filters[year_born][<]', 1828]], [3]],
      ['lt', [['filters[year_born][lt]', 1828]], [3]],
      ['<=', [['filters[year_born][<=]', 1828]], [3, 4]],
      ['lte', [['filters[year_born][lte]', 1828]], [3, 4]],
      ['>', [['filters[year_born][>]', 1889]], [2]],
      ['gt', [['filters[year_born][gt]', 1889]], [2]],
      ['>=', [['filters[year_born][>=]', 1889]], [1, 2]],
      ['gte', [['filters[year_born][gte]', 1889]], [1, 2]],
      ['in comma list', [['filters[id][in]', '1,3']], [1, 3]],
      ['nin', [['filters[id][nin]', '1,3']], [2, 4]],
      ['null', [['filters[year_died][null]', '']], [2]],
      ['nnull', [['filters[year_died][nnull]', '']], [1, 3, 4]],
      ['like matches inside, literally', [['filters[photo][like]', '1.sv']], [1, 4]],
      ['like treats % as a character', [['filters[photo][like]', '%']], []],
      ['in[field]=a,b', [['in[difficulty]', '1,3']], [1, 3, 4]],
      [
        'two conditions',
        [
          ['in[occupation_id][]', 1],
          ['filters[difficulty][>]', 2],
        ],
        [3],
      ],
      ['order DESC', [['order[year_born]', 'DESC']], [2, 1, 4, 3]],
      ['order asc, any case', [['order[year_born]', 'asc']], [3, 4, 1, 2]],
      [
        'limit and offset',
        [
          ['order[id]', 'DESC'],
          ['limit', 2],
          ['offset', 1],
        ],
        [3, 2],
      ],
    ];
    for (const [name, query, expected] of cases)
      assert.deepEqual(await ids(encode(query)), expected, name);

    const paged = await list(
      'person',
      encode([
        ['limit', 1],
        ['offset', 1],
      ]),
    );
    assert.deepEqual(paged.meta, { table: 'person', result_count: 1, total: 4 });
    const beyond = await list(
      'person',
      encode([
        ['limit', 10],
        ['offset', 10],
      ]),
    );
    assert.deepEqual(beyond.meta, { table: 'person', result_count: 0, total: 4 });
    const zero = await list('person', encode([['limit', 0]]));
    assert.deepEqual(zero.meta, { table: 'person', result_count: 0, total: 4 });

    const projected = await list(
      'person',
      encode([
        ['columns', 'id,photo'],
        ['limit', 1],
      ]),
    );
    assert.deepEqual(projected.data, [{ id: 1, photo: { data: { name: 'a1.svg' } } }]);
  });
});

describe('players', () => {
  test('create, update only the sent fields, and the two lists the app reads', async () => {
    const created = await send('POST', 'tables/user/rows', {
      id: 'dev-a',
      name: 'Ann',
      experience: 0,
      rated: false,
    });
    assert.equal(created.statusCode, 201, created.body);
    const row = created.json().data;
    const key = created.json().key as string;
    assert.match(key, /^[A-Za-z0-9_-]{43}$/, 'a 256-bit key, shown once');
    assert.deepEqual(Object.keys(row).sort(), [
      'date_updated',
      'experience',
      'id',
      'level',
      'name',
      'rated',
      'revision',
    ]);
    assert.match(row.date_updated, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const keys = new Map<string, string>([['dev-a', key]]);
    for (const [id, experience] of [
      ['dev-b', 0],
      ['dev-c', 500],
    ] as const) {
      const res = await send('POST', 'tables/user/rows', {
        id,
        name: id,
        experience,
        level: 9,
        rated: true,
      });
      assert.equal(res.statusCode, 201);
      assert.equal(res.json().data.level, 1, 'the level follows the stored experience');
      keys.set(id, res.json().key);
    }
    assert.equal(
      (await list('user', encode([['filters[id][eq]', 'dev-c']]))).data[0]!.experience,
      20,
      'a new row starts with at most one game of experience',
    );

    // Five games of 20: each step is within one game, and the level is the server's.
    let updated = created;
    for (const experience of [20, 40, 60, 80, 100]) {
      updated = await send(
        'PUT',
        'tables/user/rows/dev-a',
        { experience, level: experience >= 83 ? 2 : 1 },
        keys.get('dev-a'),
      );
      assert.equal(updated.statusCode, 200, updated.body);
    }
    assert.deepEqual(
      { ...updated.json().data, date_updated: undefined },
      {
        id: 'dev-a',
        name: 'Ann',
        experience: 100,
        level: 2,
        rated: false,
        revision: 0,
        date_updated: undefined,
      },
    );
    assert.ok(updated.json().data.date_updated > row.date_updated);
    const renamed = await send(
      'PUT',
      'tables/user/rows/dev-b',
      { name: ' Бoб ' },
      keys.get('dev-b'),
    );
    assert.equal(renamed.json().data.experience, 0, 'experience untouched by a name update');
    assert.equal(renamed.json().data.name, 'Бoб', 'names are stored trimmed');

    const board = await list(
      'user',
      encode([
        ['order[experience]', 'DESC'],
        ['limit', 100],
        ['filters[experience][>]', 0],
      ]),
    );
    assert.deepEqual(
      board.data.map((r) => r.id),
      ['dev-a', 'dev-c'],
    );
    assert.equal(board.data[1]!.rated, true);

    const online = await list(
      'user',
      encode([
        ['order[date_updated]', 'DESC'],
        ['limit', 200],
      ]),
    );
    assert.deepEqual(
      online.data.map((r) => r.id),
      ['dev-b', 'dev-a', 'dev-c'],
      'latest change first, players with 0 experience included',
    );
  });

  test('bad writes are rejected with a clear status and change nothing', async () => {
    await send('POST', 'tables/user/rows', {
      id: 'keep',
      name: 'Keep',
      experience: 10,
      rated: false,
    });
    const before = await usersSnapshot();
    const long = 'x'.repeat(65);
    const cases: [string, 'POST' | 'PUT', string, unknown, number, RegExp][] = [
      ['unknown table', 'POST', 'tables/nope/rows', { id: 'a' }, 404, /unknown table "nope"/],
      ['read-only table', 'POST', 'tables/person/rows', { id: 1 }, 400, /read-only/],
      [
        'read-only occupation table',
        'PUT',
        'tables/person_occupation/rows/1',
        { count: 9 },
        400,
        /read-only/,
      ],
      ['array body', 'POST', 'tables/user/rows', [1, 2], 400, /JSON object/],
      [
        'missing id',
        'POST',
        'tables/user/rows',
        { name: 'A', experience: 1 },
        400,
        /id is required/,
      ],
      [
        'empty id',
        'POST',
        'tables/user/rows',
        { id: '', name: 'A', experience: 1 },
        400,
        /id must be a non-empty string/,
      ],
      [
        'numeric id',
        'POST',
        'tables/user/rows',
        { id: 7, name: 'A', experience: 1 },
        400,
        /id must be a non-empty string/,
      ],
      [
        'id too long',
        'POST',
        'tables/user/rows',
        { id: 'i'.repeat(65), name: 'A', experience: 1 },
        400,
        /at most 64/,
      ],
      [
        'name too long',
        'POST',
        'tables/user/rows',
        { id: 'n1', name: long, experience: 1 },
        400,
        /at most 64 characters/,
      ],
      [
        'empty name',
        'POST',
        'tables/user/rows',
        { id: 'n2', name: '', experience: 1 },
        400,
        /name must not be empty/,
      ],
      [
        'name not a string',
        'POST',
        'tables/user/rows',
        { id: 'n3', name: 5, experience: 1 },
        400,
        /name must be a string/,
      ],
      [
        'negative experience',
        'POST',
        'tables/user/rows',
        { id: 'e1', name: 'A', experience: -1 },
        400,
        /non-negative integer/,
      ],
      [
        'fractional experience',
        'POST',
        'tables/user/rows',
        { id: 'e2', name: 'A', experience: 1.5 },
        400,
        /non-negative integer/,
      ],
      [
        'text experience',
        'POST',
        'tables/user/rows',
        { id: 'e3', name: 'A', experience: '10' },
        400,
        /non-negative integer/,
      ],
      [
        'rated not boolean',
        'POST',
        'tables/user/rows',
        { id: 'r1', name: 'A', experience: 1, rated: 'yes' },
        400,
        /rated must be a boolean/,
      ],
      [
        'negative level',
        'POST',
        'tables/user/rows',
        { id: 'l1', name: 'A', experience: 1, level: -2 },
        400,
        /level must be/,
      ],
      [
        'unknown field',
        'POST',
        'tables/user/rows',
        { id: 'u1', name: 'A', experience: 1, admin: true },
        400,
        /unknown field "admin"/,
      ],
      [
        'server-kept field',
        'POST',
        'tables/user/rows',
        { id: 'u2', name: 'A', experience: 1, date_updated: 'x' },
        400,
        /unknown field "date_updated"/,
      ],
      [
        'duplicate id',
        'POST',
        'tables/user/rows',
        { id: 'keep', name: 'Other', experience: 99 },
        409,
        /already exists/,
      ],
      [
        'update of a missing row',
        'PUT',
        'tables/user/rows/ghost',
        { name: 'Ghost' },
        404,
        /no user with id "ghost"/,
      ],
      [
        'update with a bad field',
        'PUT',
        'tables/user/rows/keep',
        { experience: 20, name: long },
        400,
        /at most 64/,
      ],
      [
        'update changing the id',
        'PUT',
        'tables/user/rows/keep',
        { id: 'other' },
        400,
        /id can not be changed/,
      ],
      ['update with nothing', 'PUT', 'tables/user/rows/keep', {}, 400, /nothing to update/],
      [
        'update of unknown field',
        'PUT',
        'tables/user/rows/keep',
        { score: 1 },
        400,
        /unknown field "score"/,
      ],
    ];
    for (const [name, method, url, body, status, message] of cases) {
      const res = await h.app.inject({
        method,
        url: `/api/1.1/${url}`,
        headers: { ...h.auth, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().error.message, message, name);
    }

    const raw: [string, Record<string, string>, string, number, RegExp][] = [
      ['not JSON', { 'content-type': 'application/json' }, '{"id": ', 400, /not valid JSON/],
      ['empty JSON body', { 'content-type': 'application/json' }, '', 400, /JSON object/],
      ['JSON null', { 'content-type': 'application/json' }, 'null', 400, /JSON object/],
      [
        'text content type',
        { 'content-type': 'text/plain' },
        '{"id":"t1","name":"A","experience":1}',
        415,
        /must be JSON/,
      ],
      [
        'form content type',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'id=t2',
        415,
        /must be JSON/,
      ],
      [
        'over 16 KiB',
        { 'content-type': 'application/json' },
        JSON.stringify({ id: 'big', name: 'A', experience: 1, pad: 'x'.repeat(17000) }),
        413,
        /too large: at most 16 KB/,
      ],
    ];
    for (const [name, headers, payload, status, message] of raw) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        headers: { ...h.auth, ...headers },
        payload,
      });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().error.message, message, name);
    }
    assert.equal(await usersSnapshot(), before);
  });

  test('a refused name is answered with the rule it breaks, on create and update alike', async () => {
    const cases: [string, string][] = [
      ['  \t', 'name must not be empty'],
      ['x'.repeat(65), 'name must be at most 64 characters'],
      ['a\u0000b', 'name must not contain NUL characters'],
      [`\u0000${'x'.repeat(70)}`, 'name must not contain NUL characters'],
      ['a\uD800b', 'name is not valid Unicode text (unpaired surrogate)'],
      ['a\u0007b', 'name must not contain control characters'],
      ['a\u202Eb', 'name must not contain bidirectional control characters'],
    ];
    const made = await send('POST', 'tables/user/rows', { id: 'named', name: 'N', experience: 0 });
    const { key } = made.json() as { key: string };
    for (const [name, message] of cases) {
      for (const res of [
        await send('POST', 'tables/user/rows', { id: 'named-new', name, experience: 0 }),
        await send('PUT', 'tables/user/rows/named', { name }, key),
      ]) {
        assert.equal(res.statusCode, 400, JSON.stringify(name));
        assert.deepEqual(res.json(), { error: { message } });
      }
    }
    const accepted = await send('PUT', 'tables/user/rows/named', { name: '  Ann  ' }, key);
    assert.equal((accepted.json() as { data: { name: string } }).data.name, 'Ann');
  });

  test('bad list requests answer 400 JSON through HTTP', async () => {
    const cases: [string, number][] = [
      ['tables/user/rows?limit=5001', 400],
      ['tables/user/rows?order%5Bexperience%5D=UP', 400],
      ['tables/user/rows?filters%5Bexperience%5D%5B%3E%3E%5D=0', 400],
      ['tables/secret/rows', 404],
      ['tables/user', 404],
    ];
    for (const [url, status] of cases) {
      const res = await h.app.inject({ method: 'GET', url: `/api/1.1/${url}`, headers: h.auth });
      assert.equal(res.statusCode, status, url);
      assert.equal(typeof res.json().error.message, 'string');
    }
  });
});

describe('fair scores', () => {
  const newRow = async (id: string, experience = 0): Promise<string> => {
    const res = await send('POST', 'tables/user/rows', { id, name: id, experience });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().key as string;
  };
  const put = (id: string, body: unknown, key?: string) =>
    send('PUT', `tables/user/rows/${id}`, body, key);

  test("with the app's token alone, every cheat is refused and changes nothing", async () => {
    const victim = await newRow('fair-victim');
    const mine = await newRow('fair-mine');
    assert.equal((await put('fair-victim', { experience: 10 }, victim)).statusCode, 200);
    assert.equal((await put('fair-mine', { experience: 20 }, mine)).statusCode, 200);
    const before = await usersSnapshot();
    const cases: [string, () => ReturnType<typeof send>, number, RegExp][] = [
      ["another player's row, no key", () => put('fair-victim', { name: 'Pwned' }), 403, /key/],
      [
        "another player's row, my own key",
        () => put('fair-victim', { name: 'Pwned', experience: 20 }, mine),
        403,
        /wrong player key/,
      ],
      ['a key of the wrong form', () => put('fair-victim', { name: 'Pwned' }, 'short'), 403, /key/],
      [
        'experience 9,999,999',
        () => put('fair-mine', { experience: 9_999_999 }, mine),
        422,
        /at most 20/,
      ],
      [
        'negative experience',
        () => put('fair-mine', { experience: -1 }, mine),
        400,
        /non-negative/,
      ],
      ['a fall', () => put('fair-mine', { experience: 19 }, mine), 422, /only grow/],
      [
        'a jump of one game plus one',
        () => put('fair-mine', { experience: 41 }, mine),
        422,
        /at most 20 at once/,
      ],
      [
        'a level that disagrees',
        () => put('fair-mine', { experience: 40, level: 3 }, mine),
        422,
        /level 3 does not match/,
      ],
      [
        'a level alone that disagrees',
        () => put('fair-mine', { level: 50 }, mine),
        422,
        /does not match/,
      ],
      [
        'a name with a bidirectional override',
        () => put('fair-mine', { name: 'ann\u202Enimda' }, mine),
        400,
        /bidirectional/,
      ],
      [
        'a name with an isolate',
        () => put('fair-mine', { name: '\u2067x' }, mine),
        400,
        /bidirectional/,
      ],
      [
        'a name with a control character',
        () => put('fair-mine', { name: 'a\u0007b' }, mine),
        400,
        /control/,
      ],
      ['a name of spaces only', () => put('fair-mine', { name: '  \t ' }, mine), 400, /empty/],
      [
        'a create for an existing id',
        () => send('POST', 'tables/user/rows', { id: 'fair-victim', name: 'X', experience: 0 }),
        409,
        /already exists/,
      ],
      [
        'a create with a bidirectional name',
        () => send('POST', 'tables/user/rows', { id: 'fair-bidi', name: '\u202Ex', experience: 0 }),
        400,
        /bidirectional/,
      ],
    ];
    for (const [name, attempt, status, message] of cases) {
      const res = await attempt();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().error.message, message, name);
      assert.equal(res.json().key, undefined, `${name}: no key in the answer`);
    }
    assert.equal(await usersSnapshot(), before, 'nothing changed');

    const events = await h.app.inject({ method: 'GET', url: '/api/1.1/events', headers: h.auth });
    assert.equal(events.statusCode, 403);

    // A new row asking for 9,999,999 starts with one game's worth, far from the top.
    const rich = await send('POST', 'tables/user/rows', {
      id: 'fair-rich',
      name: 'Cheater',
      experience: 9_999_999,
      level: 300,
    });
    assert.equal(rich.statusCode, 201);
    assert.deepEqual([rich.json().data.experience, rich.json().data.level], [20, 1]);
  });

  test('experience rises at most twenty times a minute', async () => {
    const key = await newRow('fair-fast');
    for (let i = 1; i <= 20; i++)
      assert.equal((await put('fair-fast', { experience: i }, key)).statusCode, 200, `step ${i}`);
    const extra = await put('fair-fast', { experience: 21 }, key);
    assert.equal(extra.statusCode, 422);
    assert.match(extra.json().error.message, /20 times a minute/);
    // What does not raise the experience still goes through.
    const same = await put('fair-fast', { experience: 20, level: 1, name: 'Still me' }, key);
    assert.equal(same.statusCode, 200, same.body);
  });

  test('honest play: every kind of game result, and an old row claimed by its first keyed update', async () => {
    const key = await newRow('fair-honest');
    // A loss with no points, a loss past half the target, a duel win, a win with every life and its
    // doubling, and a win and its doubling sent in one update after the first was lost.
    let total = 0;
    for (const gain of [0, 1, 5, 10, 10, 3, 6, 20]) {
      total += gain;
      const res = await put('fair-honest', { experience: total, level: total >= 83 ? 2 : 1 }, key);
      assert.equal(res.statusCode, 200, `gain ${gain}: ${res.body}`);
    }
    const board = await list(
      'user',
      encode([
        ['order[experience]', 'DESC'],
        ['filters[id][eq]', 'fair-honest'],
      ]),
    );
    assert.deepEqual(
      board.data.map((r) => [r.experience, r.level]),
      [[55, 1]],
    );

    // A row from before keys: the first update with a well-formed key claims it; other keys are refused.
    await h.repo.createUser(
      { id: 'fair-old', name: 'Old', experience: 400, level: 5, rated: false },
      null,
      new Date().toISOString(),
    );
    const first = 'A'.repeat(43);
    assert.equal((await put('fair-old', { experience: 410 })).statusCode, 403, 'no key');
    assert.equal((await put('fair-old', { experience: 410 }, 'A'.repeat(42))).statusCode, 403);
    const claimed = await put('fair-old', { experience: 410, level: 5 }, first);
    assert.equal(claimed.statusCode, 200, claimed.body);
    assert.equal(claimed.json().data.experience, 410);
    assert.equal((await put('fair-old', { name: 'Thief' }, 'B'.repeat(43))).statusCode, 403);
    assert.equal((await put('fair-old', { name: 'Still old' }, first)).statusCode, 200);
  });
});

describe('access', () => {
  test('every API path needs the bearer token', async () => {
    const good = `Bearer ${TOKEN}`;
    const headers: [string, Record<string, string>][] = [
      ['no header', {}],
      ['wrong token', { authorization: 'Bearer wrong-token-wrong-token-wro' }],
      ['token prefix', { authorization: good.slice(0, -1) }],
      ['token plus more', { authorization: good + 'x' }],
      ['other scheme', { authorization: `Basic ${TOKEN}` }],
      ['bare token', { authorization: TOKEN }],
    ];
    const paths: ['GET' | 'POST' | 'PUT', string][] = [
      ['GET', '/api/1.1/tables/person/rows'],
      ['GET', `/api/1.1/tables/user/rows?access_token=${TOKEN}`],
      ['POST', '/api/1.1/tables/user/rows'],
      ['PUT', '/api/1.1/tables/user/rows/x'],
      ['GET', '/api/1.1/events'],
      ['GET', '/api/1.1/anything'],
    ];
    for (const [method, url] of paths) {
      for (const [name, hdrs] of headers) {
        const res = await h.app.inject({
          method,
          url,
          headers: hdrs,
          payload: method === 'GET' ? undefined : {},
        });
        assert.equal(res.statusCode, 401, `${method} ${url} with ${name}`);
        assert.match(res.json().error.message, /token/);
      }
    }
    const health = await h.app.inject({ method: 'GET', url: '/health' });
    assert.equal(health.statusCode, 200);
  });

  test("reading events needs the operator token; the app's token gets 403", async () => {
    const cases: [string, Record<string, string>, number][] = [
      ["the app's token", h.auth, 403],
      ['the operator token', h.admin, 200],
      ['the operator token plus more', { authorization: `Bearer ${ADMIN_TOKEN}x` }, 401],
      ['no token', {}, 401],
    ];
    for (const [name, headers, status] of cases) {
      const res = await h.app.inject({ method: 'GET', url: '/api/1.1/events', headers });
      assert.equal(res.statusCode, status, name);
      if (status !== 200) assert.match(res.json().error.message, /token/, name);
    }
    // The operator reaches what the app reaches (the app's own sending of events is tested below).
    const persons = await h.app.inject({
      method: 'GET',
      url: '/api/1.1/tables/person/rows?limit=1',
      headers: h.admin,
    });
    assert.equal(persons.statusCode, 200);
  });
});

describe('events', () => {
  test('a batch is stored and listed newest first; bad batches are refused whole', async () => {
    const ok = await send('POST', 'events', {
      events: [
        {
          name: 'mode',
          params: { mode: 'classic' },
          timed: false,
          time: '2024-05-01T10:00:00.000Z',
        },
        { name: 'game', params: {}, timed: true, time: 1714557600000 },
      ],
    });
    assert.equal(ok.statusCode, 201, ok.body);
    assert.deepEqual(ok.json().data, { accepted: 2 });

    const bad: [string, unknown, RegExp][] = [
      ['not a batch', { name: 'x' }, /unknown field "name"/],
      ['empty batch', { events: [] }, /non-empty array/],
      [
        'too many',
        {
          events: Array.from({ length: 101 }, () => ({
            name: 'x',
            params: {},
            timed: false,
            time: 0,
          })),
        },
        /at most 100/,
      ],
      [
        'number param',
        { events: [{ name: 'x', params: { n: 1 }, timed: false, time: 0 }] },
        /params.n must be a string/,
      ],
      [
        'missing timed',
        { events: [{ name: 'x', params: {}, time: 0 }] },
        /timed must be a boolean/,
      ],
      [
        'bad time',
        { events: [{ name: 'x', params: {}, timed: false, time: 'noon' }] },
        /time must be/,
      ],
      ['empty name', { events: [{ name: '', params: {}, timed: false, time: 0 }] }, /name must be/],
      [
        'second one bad',
        {
          events: [
            { name: 'fine', params: {}, timed: false, time: 0 },
            { name: 'x', timed: 1, time: 0 },
          ],
        },
        /events\[1\]\.timed/,
      ],
    ];
    for (const [name, body, message] of bad) {
      const res = await send('POST', 'events', body);
      assert.equal(res.statusCode, 400, name);
      assert.match(res.json().error.message, message, name);
    }

    const listed = await h.app.inject({
      method: 'GET',
      url: '/api/1.1/events?limit=5',
      headers: h.admin,
    });
    const data = listed.json().data as {
      name: string;
      params: Record<string, string>;
      timed: boolean;
      time: string;
    }[];
    assert.deepEqual(
      data.map((e) => [e.name, e.params, e.timed, e.time]),
      [
        ['game', {}, true, '2024-05-01T10:00:00.000Z'],
        ['mode', { mode: 'classic' }, false, '2024-05-01T10:00:00.000Z'],
      ],
    );
    for (const q of [
      'limit=0',
      'limit=201',
      'limit=1000',
      'limit=x',
      'order=1',
      'before=0',
      'before=-1',
    ]) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/api/1.1/events?${q}`,
        headers: h.admin,
      });
      assert.equal(res.statusCode, 400, q);
    }
  });

  test('the listing is read page by page with before=, each page at most 200 events', async () => {
    const batch = (n: number) => ({
      events: Array.from({ length: 100 }, (_, i) => ({
        name: `page-${n * 100 + i}`,
        params: { i: String(i) },
        timed: false,
        time: 0,
      })),
    });
    for (let n = 0; n < 3; n++)
      assert.equal((await send('POST', 'events', batch(n))).statusCode, 201);
    const seen: string[] = [];
    let url = '/api/1.1/events?limit=200';
    for (let pages = 0; pages < 10; pages++) {
      const res = await h.app.inject({ method: 'GET', url, headers: h.admin });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json<{
        meta: { result_count: number; next_before: number | null };
        data: { id: number; name: string; params: Record<string, string>; timed: boolean }[];
      }>();
      assert.ok(body.meta.result_count <= 200);
      seen.push(...body.data.map((e) => e.name));
      if (body.meta.next_before === null) break;
      assert.equal(body.meta.next_before, body.data.at(-1)!.id);
      url = `/api/1.1/events?limit=200&before=${body.meta.next_before}`;
    }
    const ours = seen.filter((name) => name.startsWith('page-'));
    assert.deepEqual(
      ours,
      Array.from({ length: 300 }, (_, i) => `page-${299 - i}`),
    );
    assert.equal(new Set(seen).size, seen.length, 'no event on two pages');
  });

  test('events past their age or beyond the row cap are dropped, oldest first, in batches', async () => {
    const old = new Date(Date.now() - 10 * 86_400_000).toISOString();
    const recent = new Date().toISOString();
    const one = (name: string) => [{ name, params: {}, timed: false, time: recent }];
    for (let i = 0; i < 3; i++) await h.repo.appendEvents(one(`old-${i}`), old);
    for (let i = 0; i < 7; i++) await h.repo.appendEvents(one(`new-${i}`), recent);
    const names = async () => (await h.repo.listEvents(100_000)).map((e) => e.name);
    const before = (await names()).length;
    assert.equal(await pruneEventsOnce(h.repo, { eventMaxAgeDays: 5, eventMaxRows: 1_000_000 }), 3);
    assert.equal((await names()).length, before - 3);
    assert.ok(!(await names()).some((n) => n.startsWith('old-')));
    // The cap keeps the newest rows.
    await pruneEventsOnce(h.repo, { eventMaxAgeDays: 5, eventMaxRows: 4 });
    assert.deepEqual(await names(), ['new-6', 'new-5', 'new-4', 'new-3']);
    // More than one batch at a time.
    for (let i = 0; i < 120; i++)
      await h.repo.appendEvents(
        Array.from({ length: 100 }, (_, j) => ({
          name: `bulk-${i}-${j}`,
          params: {},
          timed: false,
          time: recent,
        })),
        old,
      );
    assert.equal(
      await pruneEventsOnce(h.repo, { eventMaxAgeDays: 5, eventMaxRows: 1_000_000 }),
      12_000,
    );
    assert.deepEqual(await names(), ['new-6', 'new-5', 'new-4', 'new-3']);
  });
});
