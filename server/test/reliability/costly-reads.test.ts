// Valid but costly player listings from several clients at once must not slow the app's own leaderboard read.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { encode, seedPlayers, startHarness, UNLIMITED_WRITES } from '../helpers.ts';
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
  { timeout: 180_000 },
  async () => {
    const h = await startHarness({ readWorkers: 2, queryBudgetMs: 2000, limits: UNLIMITED_WRITES });
    await seedPlayers(h, PLAYERS);
    const base = await h.app.listen({ host: '127.0.0.1', port: 0 });
    const auth = h.auth;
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
      await h.close();
    }
  },
);
