// The time budget of reads: a valid read that runs too long is cut and answered 503 with Retry-After,
// the server goes on serving at once, and writes (which have no budget) finish however long they wait.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databasePath } from '../src/db/index.ts';
import { PLAYER_KEY_HEADER } from '../src/db/players.ts';
import {
  BACKEND,
  encode,
  seedPlayers,
  startHarness,
  UNLIMITED_WRITES,
  type Harness,
} from './helpers.ts';

const BUDGET_MS = 100;
const PLAYERS = 120_000;
// Names of 64 four-byte characters and a like that matches half of one before failing: each row costs
// thousands of comparisons on both engines, a second or so for the table (measured: 0.4 s to 1 s), far
// over the budget, while an indexed read takes a millisecond.
const CHAR = '\u{1F600}';
const COSTLY = `/api/1.1/tables/user/rows?${encode([['filters[name][like]', CHAR.repeat(32) + 'b']])}`;
const LEADERBOARD = `/api/1.1/tables/user/rows?${encode([
  ['order[experience]', 'DESC'],
  ['limit', 10],
  ['filters[experience][>]', 0],
])}`;
// A deep page of an indexed order: the costly lane, but quick.
const DEEP_PAGE = `/api/1.1/tables/user/rows?${encode([
  ['order[experience]', 'DESC'],
  ['offset', 1001],
  ['limit', 2],
])}`;

let h: Harness;
before(async () => {
  h = await startHarness({ readWorkers: 1, queryBudgetMs: BUDGET_MS, limits: UNLIMITED_WRITES });
  await seedPlayers(h, PLAYERS, CHAR.repeat(64));
});
after(async () => {
  await h.close();
});

const get = (url: string) => h.app.inject({ method: 'GET', url, headers: h.auth });
const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { ...h.auth, ...headers },
    payload: body as object,
  });

test('a read over the budget answers 503 with Retry-After and the JSON error; reads and writes right after are served', async () => {
  for (let round = 0; round < 2; round++) {
    const started = performance.now();
    // Three at once: those queued behind the first are answered with it, not one budget after another.
    const answers = await Promise.all([get(COSTLY), get(COSTLY), get(COSTLY)]);
    const ms = performance.now() - started;
    for (const res of answers) {
      assert.equal(res.statusCode, 503, `round ${round}: ${res.statusCode} after ${ms} ms`);
      assert.ok(Number(res.headers['retry-after']) > 0, 'no Retry-After');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const body = res.json() as { error: { message: string } };
      assert.deepEqual(Object.keys(body), ['error']);
      assert.match(body.error.message, /took longer than .*try again/);
    }
    assert.ok(ms < 4 * BUDGET_MS + 400, `cut after ${Math.round(ms)} ms`);

    // At once, with the cut worker still being replaced: every lane answers.
    const [leaderboard, deep, persons, created, events] = await Promise.all([
      get(LEADERBOARD),
      get(DEEP_PAGE),
      get('/api/1.1/tables/person/rows?limit=3'),
      postJson('/api/1.1/tables/user/rows', {
        id: `after-cut-${round}`,
        name: 'After',
        experience: 0,
      }),
      postJson('/api/1.1/events', {
        events: [{ name: 'cut', params: {}, timed: false, time: '2026-01-01T00:00:00.000Z' }],
      }),
    ]);
    assert.equal(leaderboard.statusCode, 200, leaderboard.body);
    assert.equal((leaderboard.json() as { data: unknown[] }).data.length, 10);
    assert.equal(deep.statusCode, 200, deep.body);
    assert.equal(persons.statusCode, 200, persons.body);
    assert.equal(created.statusCode, 201, created.body);
    assert.equal(events.statusCode, 201, events.body);
  }
  const kept = await get(
    `/api/1.1/tables/user/rows?${encode([['filters[id][in]', 'after-cut-0,after-cut-1']])}`,
  );
  assert.equal((kept.json() as { meta: { total: number } }).meta.total, 2);
});

/** Holds the player and event tables against writes (reads go on) until the returned function is called. */
async function holdWrites(): Promise<() => Promise<void>> {
  if (BACKEND === 'sqlite') {
    const db = new Database(databasePath(h.dataDir));
    db.exec('BEGIN IMMEDIATE');
    return async () => {
      db.exec('COMMIT');
      db.close();
    };
  }
  const client = new pg.Client({ connectionString: h.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE "user", event IN SHARE MODE');
  return async () => {
    await client.query('COMMIT');
    await client.end();
  };
}

test('a write waiting longer than the budget is not cut: it is stored once the way is free', async () => {
  const made = await postJson('/api/1.1/tables/user/rows', {
    id: 'waiter',
    name: 'Waiter',
    experience: 0,
  });
  assert.equal(made.statusCode, 201, made.body);
  const key = (made.json() as { key: string }).key;
  const writes: [string, () => ReturnType<typeof get>, number][] = [
    [
      'a new player',
      () =>
        postJson('/api/1.1/tables/user/rows', { id: 'patient', name: 'Patient', experience: 0 }),
      201,
    ],
    [
      'a player update',
      () =>
        h.app.inject({
          method: 'PUT',
          url: '/api/1.1/tables/user/rows/waiter',
          headers: { ...h.auth, [PLAYER_KEY_HEADER]: key },
          payload: { name: 'Waited' },
        }),
      200,
    ],
    [
      'an event batch',
      () =>
        postJson('/api/1.1/events', {
          events: [{ name: 'waited', params: {}, timed: false, time: '2026-01-01T00:00:00.000Z' }],
        }),
      201,
    ],
  ];
  const HOLD_MS = BUDGET_MS * 5;
  for (const [what, write, status] of writes) {
    const release = await holdWrites();
    const started = performance.now();
    const pending = write();
    // Reads go on meanwhile, inside the budget.
    await new Promise((r) => setTimeout(r, HOLD_MS / 2));
    const read = await get(LEADERBOARD);
    assert.equal(read.statusCode, 200, `read while ${what} waits: ${read.body}`);
    await new Promise((r) => setTimeout(r, HOLD_MS / 2));
    await release();
    const res = await pending;
    const ms = performance.now() - started;
    assert.equal(res.statusCode, status, `${what} after ${Math.round(ms)} ms: ${res.body}`);
    assert.ok(ms >= HOLD_MS, `${what} answered after ${Math.round(ms)} ms, before the hold ended`);
  }
  const rows = await get(
    `/api/1.1/tables/user/rows?${encode([
      ['filters[id][in]', 'patient,waiter'],
      ['order[id]', 'ASC'],
    ])}`,
  );
  assert.deepEqual(
    (rows.json() as { data: { name: string }[] }).data.map((r) => r.name),
    ['Patient', 'Waited'],
  );
});
