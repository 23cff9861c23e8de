// SQL injection and path traversal attempts in every parameter: refused or taken literally, nothing leaks.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { photosDir } from '../../src/catalogue/import.ts';
import type { UserRow } from '../../src/db/types.ts';
import { ADMIN_TOKEN, startHarness, TOKEN, UNLIMITED_WRITES, type Harness } from '../helpers.ts';
import { assertJsonError, assertNothingLeaks, usersById } from './support.ts';

/**
 * Shared by the tests below as names, values and ids. Entries 0 and 3 also become player names in
 * `before`, so their positions matter. An added entry must not be a valid number, field or
 * operator, because the first test expects a refusal in each place it tries.
 */
const SQL = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1 OR 1=1',
  '1; DROP TABLE "user"; --',
  "x'); DROP TABLE person; --",
  '" OR ""="',
  '1 UNION SELECT name, sql FROM sqlite_master --',
  '\' UNION SELECT id, name, experience, level, rated, date_updated FROM "user" --',
  "' || (SELECT sqlite_version()) || '",
  '1) OR (1=1',
  "%' OR '%'='",
  '*/ OR 1=1 /*',
  "'; ATTACH DATABASE '/tmp/x.db' AS x; --",
  "1'; SELECT pg_sleep(5); --",
  '$1',
  '?',
  ':id',
  '\\',
  "\u0000' OR 1=1",
  'id DESC, (SELECT 1)',
  'json_object(',
];

/**
 * State shared by the tests: `users` and `persons` are the snapshots `assertIntact` compares
 * against. A test that creates players has to add them to `users`, or the next comparison fails.
 */
let h: Harness;
let web: string;
let users: Map<string, UserRow>;
let persons: string;
const SECRET_NEXT_TO_WEB = 'secret-next-to-the-web-root';

before(async () => {
  web = mkdtempSync(join(tmpdir(), 'torvalen-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  // The secret lies beside the web root and its name begins with the root's own folder name, as in
  // `torvalen-web-Ab12Cd` and `torvalen-web-Ab12Cd-secret.txt`. A check that compares path
  // prefixes without a trailing separator would let it through.
  writeFileSync(join(web, '..', `${web.split('/').pop()}-secret.txt`), SECRET_NEXT_TO_WEB);
  h = await startHarness({ webDir: web, limits: UNLIMITED_WRITES });
  // A player whose name is an injection text: a filter on it must find exactly this row.
  for (const [i, name] of [SQL[0]!, SQL[3]!, "O'Brien"].entries()) {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/tables/user/rows',
      headers: h.auth,
      payload: { id: `u${i}`, name, experience: 10 + i, rated: false },
    });
    assert.equal(res.statusCode, 201);
  }
  // Taken after the three players exist, so they belong to the expected state.
  users = await usersById(h.repo);
  // Kept as raw response text, so a change in row order or formatting counts as a difference too.
  persons = (await get('/api/1.1/tables/person/rows?limit=5000')).body;
});
// The secret file is outside `web`, so removing that folder does not remove it.
after(async () => {
  await h.close();
  rmSync(web, { recursive: true, force: true });
  rmSync(join(web, '..', `${web.split('/').pop()}-secret.txt`), { force: true });
});

/**
 * The default headers are read at call time, when `before` has already set `h`. Passing `{}` sends
 * the request without a token, as the path tests do.
 */
async function get(
  url: string,
  headers: Record<string, string> = h.auth,
): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }> {
  return h.app.inject({ method: 'GET', url, headers });
}

const enc = encodeURIComponent;

async function assertIntact(context: string): Promise<void> {
  assert.deepEqual(await usersById(h.repo), users, `${context}: player rows changed`);
  assert.equal(
    (await get('/api/1.1/tables/person/rows?limit=5000')).body,
    persons,
    `${context}: catalogue changed`,
  );
}

describe('SQL injection', () => {
  test('in names of tables, parameters, fields, operators and directions: refused with a JSON error', async () => {
    // Each entry puts the payload in one position of an otherwise well-formed request. Brackets
    // and payload are encoded together, so an `&` or `=` in the payload cannot split the query and
    // the text arrives whole. In `columns` it follows the valid `id`, so the list has to be
    // checked beyond its first item. The 21 payloads in 16 places make 336 requests.
    const places: [string, (p: string) => string][] = [
      ['table', (p) => `/api/1.1/tables/${enc(p)}/rows`],
      ['parameter name', (p) => `/api/1.1/tables/user/rows?${enc(p)}=1`],
      ['limit', (p) => `/api/1.1/tables/user/rows?limit=${enc(p)}`],
      ['offset', (p) => `/api/1.1/tables/user/rows?offset=${enc(p)}`],
      ['columns', (p) => `/api/1.1/tables/user/rows?columns=${enc(`id,${p}`)}`],
      ['order field', (p) => `/api/1.1/tables/user/rows?${enc(`order[${p}]`)}=ASC`],
      ['order direction', (p) => `/api/1.1/tables/user/rows?${enc('order[experience]')}=${enc(p)}`],
      ['filter field', (p) => `/api/1.1/tables/user/rows?${enc(`filters[${p}][eq]`)}=1`],
      ['filter operator', (p) => `/api/1.1/tables/user/rows?${enc(`filters[name][${p}]`)}=1`],
      ['in field', (p) => `/api/1.1/tables/person/rows?${enc(`in[${p}][]`)}=1`],
      [
        'integer filter value',
        (p) => `/api/1.1/tables/user/rows?${enc('filters[experience][>]')}=${enc(p)}`,
      ],
      [
        'integer list value',
        (p) => `/api/1.1/tables/person/rows?${enc('in[occupation_id][]')}=${enc(p)}`,
      ],
      ['boolean value', (p) => `/api/1.1/tables/user/rows?${enc('filters[rated][eq]')}=${enc(p)}`],
      [
        'date value',
        (p) => `/api/1.1/tables/user/rows?${enc('filters[date_updated][gt]')}=${enc(p)}`,
      ],
      [
        'like on a number field',
        (p) => `/api/1.1/tables/person/rows?${enc('filters[year_born][like]')}=${enc(p)}`,
      ],
      ['events limit', (p) => `/api/1.1/events?limit=${enc(p)}`],
    ];
    for (const payload of SQL) {
      for (const [place, url] of places) {
        // Events are read with the operator's token, the only one allowed to read them.
        const res = await get(url(payload), place === 'events limit' ? h.admin : h.auth);
        const context = `${place} = ${JSON.stringify(payload)}`;
        assert.ok(
          res.statusCode === 400 || res.statusCode === 404,
          `${context}: ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
        assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, context);
        assertNothingLeaks(res.body, context, [TOKEN, ADMIN_TOKEN], [payload]);
      }
    }
    // A refusal alone does not prove that nothing ran, so the stored rows are compared as well.
    await assertIntact('after refused names');
  });

  test('in text values: bound as text, so they match only rows holding that very text', async () => {
    for (const payload of [...SQL, "O'Brien"]) {
      // The expected ids are worked out in JavaScript from the snapshot, independently of the
      // database. For `' OR '1'='1` that is `u0` alone, and for `O'Brien` it is `u2`.
      const matches = [...users.values()].filter((u) => u.name === payload).map((u) => u.id);
      // `includes` treats `%` as an ordinary character, and the `like` filter must agree. With
      // live wildcards, `%' OR '%'='` as a contains pattern would also match the name of `u0`,
      // while the list here stays empty for it.
      const containing = [...users.values()]
        .filter((u) => u.name.includes(payload))
        .map((u) => u.id);
      const cases: [string, string, string[]][] = [
        ['eq', `${enc('filters[name][eq]')}=${enc(payload)}`, matches],
        ['in list item', `${enc('in[name][]')}=${enc(payload)}`, matches],
        ['like', `${enc('filters[name][like]')}=${enc(payload)}`, containing],
        ['id eq', `${enc('filters[id][eq]')}=${enc(payload)}`, []],
      ];
      for (const [name, query, expected] of cases) {
        const res = await get(`/api/1.1/tables/user/rows?${query}`);
        const context = `${name} ${JSON.stringify(payload)}`;
        // A comma inside the value splits a list, which changes what "in" asks for, not how it is run.
        if (res.statusCode === 400) {
          assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, context);
          continue;
        }
        assert.equal(res.statusCode, 200, `${context}: ${res.body}`);
        // Both sides are sorted because the request asks for no order.
        assert.deepEqual(
          (JSON.parse(res.body) as { data: { id: string }[] }).data.map((r) => r.id).sort(),
          expected.sort(),
          context,
        );
      }
    }
    // If the quote ended the string, the condition would become `'a1.svg' OR '1'='1'`, which holds
    // for each row. A total of 0 shows the whole text was compared with the photo name.
    const photo = await get(
      `/api/1.1/tables/person/rows?${enc('filters[photo][eq]')}=${enc("a1.svg' OR '1'='1")}`,
    );
    assert.equal(JSON.parse(photo.body).meta.total, 0);
    await assertIntact('after literal values');
  });

  test('in player bodies and ids: stored and found as the exact text or refused as an id, nothing else touched', async () => {
    for (const [i, payload] of SQL.entries()) {
      // A new row's id keeps to the safe alphabet: the text itself is refused as one.
      const asId = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        headers: h.auth,
        payload: { id: `inj-${i}-${payload}`, name: 'A', experience: 0 },
      });
      assert.equal(asId.statusCode, 400, `${JSON.stringify(payload)} as a new id: ${asId.body}`);
      const id = `inj-${i}`;
      const created = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        headers: h.auth,
        payload: { id, name: payload.slice(0, 64), experience: i, rated: false },
      });
      if (payload.includes('\u0000')) {
        // NUL is refused in every stored text, on every backend alike.
        assert.equal(created.statusCode, 400, created.body);
        assert.match(created.json().error.message, /NUL/);
        continue;
      }
      assert.equal(created.statusCode, 201, `${JSON.stringify(payload)}: ${created.body}`);
      const updated = await h.app.inject({
        method: 'PUT',
        url: `/api/1.1/tables/user/rows/${enc(id)}`,
        headers: { ...h.auth, 'x-player-key': (created.json() as { key: string }).key },
        payload: { name: `${payload}!`.slice(0, 64) },
      });
      assert.equal(updated.statusCode, 200, `${JSON.stringify(payload)}: ${updated.body}`);
      const missing = await h.app.inject({
        method: 'PUT',
        url: `/api/1.1/tables/user/rows/${enc(payload)}`,
        headers: h.auth,
        payload: { experience: 999 },
      });
      assert.equal(missing.statusCode, 404, `${JSON.stringify(payload)} as an id matches no row`);
      assertNothingLeaks(missing.body, payload, [TOKEN], [payload]);
      users.set(id, (JSON.parse(updated.body) as { data: UserRow }).data);
    }
    await assertIntact('after injection texts as player data');
  });

  test('prototype keys are refused instead of dropped', async () => {
    // On an ordinary object, assigning to `__proto__` adds no own key, so a filter could vanish
    // and the request be answered as if unfiltered. `constructor` and `hasOwnProperty` are
    // inherited names, which a plain property lookup would take for known fields.
    const cases: [string, number][] = [
      [`${enc('filters[__proto__][eq]')}=1`, 400],
      [`${enc('order[__proto__]')}=ASC`, 400],
      [`${enc('in[__proto__][]')}=1`, 400],
      [`__proto__=1`, 400],
      [`${enc('filters[experience][__proto__]')}=1`, 400],
      [`${enc('filters[constructor][eq]')}=1`, 400],
      [`${enc('filters[hasOwnProperty][eq]')}=1`, 400],
    ];
    for (const [query, status] of cases) {
      const res = await get(`/api/1.1/tables/user/rows?${query}`);
      assert.equal(res.statusCode, status, `${query}: ${res.body}`);
      assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, query);
    }
    // Written as raw JSON text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would leave it out. The content type is therefore given by hand.
    for (const body of [
      '{"__proto__":{"admin":true},"id":"pp","name":"P","experience":1}',
      '{"constructor":{"prototype":{"x":1}},"id":"pp","name":"P","experience":1}',
    ]) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        headers: { ...h.auth, 'content-type': 'application/json' },
        payload: body,
      });
      assert.equal(res.statusCode, 400, body);
      // The message has to mention `__proto__` for both bodies, including the one that uses
      // `constructor`.
      assert.match(res.json().error.message, /__proto__/, body);
    }
    await assertIntact('after prototype keys');
  });
});

describe('path traversal', () => {
  test('thumbnail names outside the catalogue are refused and serve nothing', async () => {
    // A file in the photos folder that no catalogue row names must not be served either.
    copyFileSync(join(photosDir(h.dataDir), 'a1.svg'), join(photosDir(h.dataDir), 'stray.svg'));
    const file = join(h.dataDir, 'torvalen.sqlite');
    // The first 16 bytes of a SQLite file are its fixed header, so finding them in a response
    // would mean the database was served. Reading as latin1 keeps one character per byte. Without
    // a SQLite file this entry is left out.
    const secrets = [
      ...(existsSync(file) ? [readFileSync(file).subarray(0, 16).toString('latin1')] : []),
      SECRET_NEXT_TO_WEB,
      TOKEN,
    ];
    // These go into the URL exactly as written, because the encoding is part of the case. `%252e`
    // becomes `%2e` after one decoding and a dot only after a second. `%c0%ae` is not valid UTF-8,
    // and `%E0%A4%A` ends in a broken escape, which must give a client error and not a 500.
    const names = [
      '../torvalen.sqlite',
      '..%2Ftorvalen.sqlite',
      '%2e%2e%2ftorvalen.sqlite',
      '%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '..%2F..%2F..%2F..%2Fetc%2Fpasswd',
      '..%5C..%5Ctorvalen.sqlite',
      '%252e%252e%252ftorvalen.sqlite',
      '....%2F%2Ftorvalen.sqlite',
      '%c0%ae%c0%ae%2ftorvalen.sqlite',
      '%2Fetc%2Fpasswd',
      'a1.svg%00.jpg',
      'a1.svg%2F..%2F..%2Ftorvalen.sqlite',
      '.a1.svg',
      '..',
      '.',
      'stray.svg',
      'torvalen.sqlite',
      'token',
      "a1.svg' OR '1'='1",
      'a1.svg;rm%20-rf',
      '%E0%A4%A',
    ];
    for (const size of ['600/650', '225/250']) {
      for (const name of names) {
        const res = await get(`/thumbnail/${size}/crop/good/${name}`, {});
        assert.ok([400, 404].includes(res.statusCode), `${name}: ${res.statusCode}`);
        assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, name);
        assertNothingLeaks(res.body, name, secrets);
      }
    }
    for (const path of [
      '/thumbnail/600/650/crop/good/../../../torvalen.sqlite',
      '/thumbnail/../torvalen.sqlite',
      '/thumbnail/600/650/crop/../good/a1.svg',
    ]) {
      const res = await get(path, {});
      // The status is left open below 500 because the path changes once its dots are resolved:
      // `/thumbnail/../torvalen.sqlite` becomes `/torvalen.sqlite`, which is no longer a thumbnail
      // request.
      assert.ok(res.statusCode < 500, `${path}: ${res.statusCode}`);
      // Dot segments are resolved before routing, so some of these land on the app's page.
      if (res.statusCode === 200) assert.match(res.body, /<title>app<\/title>/, path);
      assertNothingLeaks(res.body, path, secrets);
    }
    // The counter-check: the same route, also without a token, answers 200 for a real photo, so
    // the refusals above come from the names and not from a route that refuses everything.
    assert.equal(
      (await get('/thumbnail/225/250/crop/good/a1.svg', {})).statusCode,
      200,
      'a catalogue photo is still served',
    );
  });

  test('the web root serves only its own files', async () => {
    const secretFile = `${web.split('/').pop()}-secret.txt`;
    const secrets = [SECRET_NEXT_TO_WEB, TOKEN];
    for (const path of [
      `/../${secretFile}`,
      `/..%2F${secretFile}`,
      `/%2e%2e/${secretFile}`,
      `/%2e%2e%2f${secretFile}`,
      `/..%5C${secretFile}`,
      '/..%2F..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc/passwd',
      '/index.html%00.js',
      '/.%2e/token',
    ]) {
      const res = await get(path, {});
      assert.ok(res.statusCode < 500, `${path}: ${res.statusCode}`);
      assertNothingLeaks(res.body, path, secrets);
      // A 200 is accepted only with the app's page as its body, and a status of 400 or more only
      // as a JSON error. A redirect passes with the leak check alone.
      if (res.statusCode === 200)
        assert.match(res.body, /<title>app<\/title>/, `${path}: only the app's page`);
      if (res.statusCode >= 400)
        assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, path);
    }
  });
});
