// Live duels across server processes on one PostgreSQL: two real processes, a player on each.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test as nodeTest } from 'node:test';
import {
  ALL_OCCUPATION_IDS,
  DUEL_MIN_ANSWER_MS,
  DUEL_PATH,
  duelPhotoPath,
  THUMBNAIL_SIZES,
  type DuelServerMessage,
} from '@torvalen/common';
import pg from 'pg';
import { openDuelSocket, type DuelClient } from './duel-client.ts';
import {
  ADMIN_TOKEN,
  BACKEND,
  openTestDatabase,
  processDatabase,
  spawnServer,
  TOKEN,
  type ServerProcess,
} from './helpers.ts';

const skip =
  BACKEND !== 'postgres' &&
  'live duels span processes only on PostgreSQL: its run, with TEST_DATABASE_URL set, plays these';
const test = (name: string, fn: () => Promise<void>) =>
  nodeTest(name, { skip, timeout: 90_000 }, fn);

const SOCKET_CAP = 6;
let db: Awaited<ReturnType<typeof processDatabase>>;
let sql: pg.Client;
const dirs: string[] = [];
const servers: ServerProcess[] = [];

before(async () => {
  if (skip) return;
  db = await processDatabase();
  const envOf = (): Record<string, string> => {
    const dir = mkdtempSync(join(tmpdir(), 'torvalen-duel-procs-'));
    dirs.push(dir);
    return {
      DATA_DIR: dir,
      WEB_DIR: join(dir, 'noweb'),
      API_TOKEN: TOKEN,
      ADMIN_TOKEN,
      DATABASE_URL: db.url!,
      DUEL_SOCKETS_PER_ADDRESS: String(SOCKET_CAP),
    };
  };
  // One after the other: the first makes the schema and loads the demo catalogue.
  servers.push(await spawnServer(envOf()));
  servers.push(await spawnServer(envOf()));
  sql = new pg.Client({ connectionString: db.url });
  await sql.connect();
});

after(async () => {
  if (skip) return;
  for (const s of servers) s.kill();
  await Promise.all(servers.map((s) => s.exited));
  await sql.end();
  await db.drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

type Player = { id: string; key: string; name: string };
let made = 0;

async function newPlayer(name: string): Promise<Player> {
  const id = `procs-${++made}-${name}`;
  const res = await fetch(`${servers[0]!.address}/api/1.1/tables/user/rows`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id, name, experience: 0 }),
  });
  assert.equal(res.status, 201);
  return { id, key: ((await res.json()) as { key: string }).key, name };
}

async function experienceOf(p: Player): Promise<number> {
  const { rows } = await sql.query<{ experience: string }>(
    'SELECT experience FROM "user" WHERE id = $1',
    [p.id],
  );
  return Number(rows[0]!.experience);
}

/** Each test's players choose one occupation of their own, so no test's players meet another's. */
async function hello(
  server: ServerProcess,
  p: Player,
  occupation: number,
  duel?: string,
): Promise<DuelClient> {
  const c = await openDuelSocket(`${server.address.replace('http', 'ws')}${DUEL_PATH}`);
  c.send({
    type: 'hello',
    token: TOKEN,
    playerId: p.id,
    playerKey: p.key,
    occupationIds: [occupation],
    languageId: 1,
    ...(duel === undefined ? {} : { duel }),
  });
  return c;
}

/** The duel's end event, once stored (after its messages have gone); one per duel. */
async function endEvent(duel: string): Promise<string> {
  for (let tries = 0; ; tries++) {
    const { rows } = await sql.query<{ params: string }>(
      "SELECT params::text FROM event WHERE name = 'live_duel_end' AND params::text LIKE $1",
      [`%${duel}%`],
    );
    if (rows.length > 0 || tries > 200) {
      assert.equal(rows.length, 1, 'the duel ends once');
      return rows[0]!.params;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

type Question = Extract<DuelServerMessage, { type: 'question' }>;

/** Answers after a person's pause (the server marks faster ones). */
async function answer(c: DuelClient, q: Question, personId = q.options[0]!.id) {
  await new Promise((r) => setTimeout(r, DUEL_MIN_ANSWER_MS + 30));
  c.send({ type: 'answer', question: q.question, personId });
  return c.next('judged');
}

/** A on the first process, B on the second, B joining once A waits: B's process runs the duel. */
async function pair(occupation: number) {
  const [pa, pb] = [await newPlayer('Ada'), await newPlayer('Boris')];
  const a = await hello(servers[0]!, pa, occupation);
  await a.next('waiting');
  const b = await hello(servers[1]!, pb, occupation);
  const [ma, mb] = await Promise.all([a.next('matched'), b.next('matched')]);
  return { a, b, pa, pb, ma, mb };
}

test('players on two processes are matched, see the same questions, are judged, and are booked once', async () => {
  const { a, b, pa, pb, ma, mb } = await pair(ALL_OCCUPATION_IDS[0]!);
  assert.deepEqual([ma.opponent.name, mb.opponent.name], ['Boris', 'Ada']);
  assert.equal(ma.duelId, mb.duelId);

  let rightA = 0;
  for (let i = 0; i < 10; i++) {
    const [qa, qb] = await Promise.all([a.next('question'), b.next('question')]);
    assert.equal(qa.question, i);
    assert.equal(qa.photo, qb.photo, 'the same photo at both');
    assert.deepEqual(qa.options.map((o) => o.id).sort(), qb.options.map((o) => o.id).sort());
    if (i === 0) {
      // The photo's token answers on either process, as a load balancer may send its request to either.
      for (const s of servers) {
        const res = await fetch(`${s.address}/${duelPhotoPath(THUMBNAIL_SIZES.small)}${qa.photo}`);
        assert.equal(res.status, 200, await res.clone().text());
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
      }
    }
    // A's answer crosses from the first process to the duel on the second, and back to B.
    const ja = await answer(a, qa);
    assert.deepEqual((await b.next('opponent')).them, ja.you);
    const jb = await answer(b, qb, ja.rightId);
    assert.equal(jb.right, true);
    if (ja.right) rightA++;
    assert.equal((await a.next('opponent')).them.right, i + 1);
  }
  const [ea, eb] = await Promise.all([a.next('ended'), b.next('ended')]);
  assert.deepEqual(
    [ea.reason, ea.you.right, ea.them.right, eb.you.right, eb.them.right],
    ['finished', rightA, 10, 10, rightA],
  );
  assert.equal(eb.experience, 5);
  assert.deepEqual([await experienceOf(pa), await experienceOf(pb)], [ea.experience, 5]);
  assert.equal((await a.closed).code, 1000);

  assert.match(await endEvent(ma.duelId), /"flagged":\s*"no"/);
});

test('a relayed player answering faster than a person, or a question not asked, is judged wrong and marks the duel', async () => {
  const { a, b, ma } = await pair(ALL_OCCUPATION_IDS[3]!);
  for (let i = 0; i < 10; i++) {
    const [qa, qb] = await Promise.all([a.next('question'), b.next('question')]);
    if (i === 0) a.send({ type: 'answer', question: 7, personId: qa.options[0]!.id });
    // At once: the first such answer stands as it is, the later ones are judged wrong.
    a.send({ type: 'answer', question: qa.question, personId: qa.options[0]!.id });
    const ja = await a.next('judged');
    if (i > 0) assert.equal(ja.right, false, `question ${i}`);
    await answer(b, qb);
  }
  await Promise.all([a.next('ended'), b.next('ended')]);
  const end = await endEvent(ma.duelId);
  assert.match(end, /not-asked/);
  assert.match(end, /too-fast/);
});

test('a player may come back through either process within 10 s; gone for longer, they forfeit', async () => {
  const { a, b, pa, pb } = await pair(ALL_OCCUPATION_IDS[1]!);
  const q0 = await a.next('question');
  await b.next('question');

  // A (relayed by the first process) comes back through the first process again.
  a.ws.close();
  await b.next('opponentAway');
  const a2 = await hello(servers[0]!, pa, ALL_OCCUPATION_IDS[1]!);
  await a2.next('matched');
  const again = await a2.next('question');
  assert.deepEqual([again.question, again.photo], [q0.question, q0.photo]);
  await b.next('opponentBack');
  await answer(a2, again);
  assert.equal((await b.next('opponent')).them.answered, 1);

  // B (whose process runs the duel) comes back through the other one, then leaves for good.
  b.ws.close();
  await a2.next('opponentAway');
  const b2 = await hello(servers[0]!, pb, ALL_OCCUPATION_IDS[1]!);
  const mb = await b2.next('matched');
  assert.deepEqual([mb.you.answered, mb.them.answered], [0, 1]);
  await b2.next('question');
  await a2.next('opponentBack');
  const twice = await hello(servers[1]!, pb, ALL_OCCUPATION_IDS[1]!);
  assert.equal(
    (await twice.closed).code,
    4409,
    'one socket per player in a duel, whichever process',
  );
  // A socket that names the duel takes over from the one the relay still holds (lost without a close).
  const b3 = await hello(servers[1]!, pb, ALL_OCCUPATION_IDS[1]!, mb.duelId);
  await b3.next('matched');
  await b3.next('question');
  assert.equal((await b2.closed).code, 4409);

  b3.ws.close();
  await a2.next('opponentAway');
  const ended = await a2.next('ended');
  assert.deepEqual([ended.reason, ended.outcome, ended.experience], ['forfeit', 'won', 5]);
  assert.deepEqual([await experienceOf(pa), await experienceOf(pb)], [5, 0]);
  // Coming back to it now, through either process, finds it over.
  for (const s of servers) {
    const late = await hello(s, pb, ALL_OCCUPATION_IDS[1]!, mb.duelId);
    assert.equal((await late.closed).code, 4410);
  }
});

test('messages between processes arrive all and in order, however many one turn sends', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-duel-link-'));
  const own = await openTestDatabase(dir);
  const got: unknown[] = [];
  const log = (message: string) => got.push(message);
  try {
    const from = await own.repo.openDuelLink!(() => undefined, log);
    const to = await own.repo.openDuelLink!((m) => got.push(m), log);
    // Far beyond one NOTIFY's 8000 bytes, with two equal runs that NOTIFY would fold into one.
    const sent = Array.from({ length: 600 }, (_, i) => ({ n: i % 300, text: 'é'.repeat(40) }));
    for (const m of sent) from.send(to.process, m);
    for (let i = 0; got.length < sent.length && i < 500; i++)
      await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(got, sent);
    await Promise.all([from.close(), to.close()]);
  } finally {
    await own.repo.close();
    await own.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Until the database counts this many duel sockets of all processes. */
async function socketsCounted(n: number): Promise<void> {
  for (;;) {
    const { rows } = await sql.query<{ n: string }>(
      'SELECT COALESCE(SUM(n), 0) AS n FROM duel_socket',
    );
    if (Number(rows[0]!.n) === n) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the sockets from one address are capped across the processes together', async () => {
  await socketsCounted(0);
  const url = (s: ServerProcess) => `${s.address.replace('http', 'ws')}${DUEL_PATH}`;
  const half = SOCKET_CAP / 2;
  const open = await Promise.all(
    servers.flatMap((s) => Array.from({ length: half }, () => openDuelSocket(url(s)))),
  );
  await socketsCounted(SOCKET_CAP);
  const over = await openDuelSocket(url(servers[1]!));
  assert.equal((await over.closed).code, 4429);
  for (const c of open) c.ws.close();
  await socketsCounted(0);
});

test('a process that dies leaves no waiting player behind to be matched', async () => {
  const occupation = ALL_OCCUPATION_IDS[2]!;
  const [pg1, pg2] = [await newPlayer('Ghost'), await newPlayer('Alone')];
  const ghost = await hello(servers[0]!, pg1, occupation);
  await ghost.next('waiting');
  servers[0]!.kill('SIGKILL');
  await servers[0]!.exited;
  // The database drops the dead process's connection at once; wait for that, not for a time.
  for (;;) {
    const { rows } = await sql.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM pg_stat_activity a JOIN duel_process p
       ON a.pid = p.pid AND a.backend_start = p.started`,
    );
    if (Number(rows[0]!.n) === 1) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const alone = await hello(servers[1]!, pg2, occupation);
  await alone.next('waiting');
  await alone.next('unmatched');
  assert.ok(!alone.seen.some((m) => m.type === 'matched'));

  // A wait its live process no longer holds (its taking off failed) goes within a beat.
  await sql.query(
    `INSERT INTO duel_waiting (player, process, ticket, occupations, level, since, entrant)
     SELECT $1, p.id, 'stale', $2, 1, 0, '{}' FROM duel_process p
     JOIN pg_stat_activity a ON a.pid = p.pid AND a.backend_start = p.started`,
    [pg2.id, String(occupation)],
  );
  const left = async () =>
    Number(
      (await sql.query("SELECT COUNT(*) AS n FROM duel_waiting WHERE ticket = 'stale'")).rows[0].n,
    );
  assert.equal(await left(), 1);
  for (let i = 0; (await left()) > 0 && i < 200; i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal(await left(), 0);
});
