// Valid but costly player listings from several clients at once must not slow the app's own leaderboard read.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../../src/app.ts';
import { databasePath, openRepository } from '../../src/db/index.ts';
import { BACKEND, encode, TOKEN, UNLIMITED_WRITES } from '../helpers.ts';
import { SHORT } from './support.ts';

const PLAYERS = SHORT ? 100_000 : 300_000;
const ATTACKERS = 8;
const ATTACK_MS = SHORT ? 3000 : 10_000;

const LEADERBOARD = `/api/1.1/tables/user/rows?${encode([
  ['order[experience]', 'DESC'],
  ['limit', 100],
  ['filters[experience][>]', 0],
])}`;
const COSTLY = [
  // A like over every name, counted, at the deepest page allowed.
  encode([
    ['filters[name][like]', 'zz'],
    ['order[experience]', 'DESC'],
    ['offset', 10_000],
  ]),
  encode([
    ['filters[level][gt]', 3],
    ['offset', 9000],
  ]),
  // Refused outright: unindexed order, too deep a page.
  encode([
    ['order[name]', 'ASC'],
    ['offset', 5000],
  ]),
  encode([
    ['order[experience]', 'ASC'],
    ['offset', 300_000],
  ]),
].map((q) => `/api/1.1/tables/user/rows?${q}`);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test(
  `${ATTACKERS} clients of costly player reads over ${PLAYERS} players: the leaderboard read stays fast`,
  { timeout: 180_000, skip: BACKEND !== 'sqlite' && 'the read lanes are the SQLite workers' },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-costly-'));
    const repo = await openRepository({ dataDir, readWorkers: 2, queryBudgetMs: 2000 });
    await repo.personCount();
    // Seeded straight into the file: a few seconds instead of one acknowledged write per player.
    const db = new Database(databasePath(dataDir));
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO "user" (id, name, experience, level, rated, date_updated) VALUES (?, ?, ?, ?, 0, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < PLAYERS; i++)
        insert.run(
          `p${i}`,
          `Player ${(i * 7919) % PLAYERS}`,
          i % 5000,
          i % 40,
          '2026-01-01T00:00:00.000Z',
        );
    })();
    db.close();
    const app = await buildApp({
      repo,
      token: TOKEN,
      adminToken: '',
      photosDir: join(dataDir, 'photos'),
      cacheDir: join(dataDir, 'cache'),
      limits: UNLIMITED_WRITES,
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const auth = { authorization: `Bearer ${TOKEN}` };
    const timed = async (
      path: string,
    ): Promise<{ ms: number; status: number; retry: string | null }> => {
      const start = performance.now();
      const res = await fetch(base + path, { headers: auth });
      await res.arrayBuffer();
      return {
        ms: performance.now() - start,
        status: res.status,
        retry: res.headers.get('retry-after'),
      };
    };
    try {
      const before: number[] = [];
      for (let i = 0; i < 30; i++) before.push((await timed(LEADERBOARD)).ms);

      let stop = false;
      const statuses = new Map<number, number>();
      const attackers = Array.from({ length: ATTACKERS }, async (_, n) => {
        for (let i = n; !stop; i++) {
          const r = await timed(COSTLY[i % COSTLY.length]!);
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          assert.ok([200, 400, 503].includes(r.status), `costly read answered ${r.status}`);
          if (r.status === 503) assert.ok(Number(r.retry) > 0, '503 without Retry-After');
        }
      });
      const during: number[] = [];
      const until = Date.now() + ATTACK_MS;
      while (Date.now() < until) {
        const r = await timed(LEADERBOARD);
        assert.equal(r.status, 200);
        during.push(r.ms);
      }
      stop = true;
      await Promise.all(attackers);
      const m0 = median(before);
      const m1 = median(during);
      console.log(
        `# leaderboard median ${m0.toFixed(1)} ms alone, ${m1.toFixed(1)} ms under attack (${during.length} reads); costly answers ${JSON.stringify([...statuses])}`,
      );
      assert.ok(m1 < Math.max(20, m0 * 4), `leaderboard median ${m1.toFixed(1)} ms under attack`);
      assert.ok((statuses.get(400) ?? 0) > 0, 'unindexed orders were not refused');
    } finally {
      await app.close();
      await repo.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
