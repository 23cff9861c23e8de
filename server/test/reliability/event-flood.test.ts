// One client posting event batches as fast as it can, and eight reading the listing: the store grows only as
// fast as the limit allows, and the server's own answers stay quick.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_LIMITS } from '../../src/config/limits.ts';
import { startHarness } from '../helpers.ts';
import { SHORT } from './support.ts';

const FLOOD_MS = SHORT ? 3000 : 15_000;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test(
  'an event flood is held at the rate limit; listings are small pages that do not slow /health',
  { timeout: 120_000 },
  async () => {
    // A lower limit than shipped, so that even the short run reaches it.
    const limits = { ...DEFAULT_LIMITS, eventPostsPerMinutePerAddress: 50 };
    const h = await startHarness({ readWorkers: 2, limits });
    const base = await h.app.listen({ host: '127.0.0.1', port: 0 });
    const batch = JSON.stringify({
      events: Array.from({ length: 100 }, (_, i) => ({
        name: 'flood',
        params: { screen: `menu-${i}`, detail: 'x'.repeat(40) },
        timed: false,
        time: Date.now(),
      })),
    });
    try {
      const before = (await h.repo.listEvents(1_000_000)).length;
      let stop = false;
      const answers = new Map<number, number>();
      const flood = (async () => {
        while (!stop) {
          const res = await fetch(`${base}/api/1.1/events`, {
            method: 'POST',
            headers: { ...h.auth, 'content-type': 'application/json' },
            body: batch,
          });
          await res.arrayBuffer();
          answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
          if (res.status === 429) assert.ok(Number(res.headers.get('retry-after')) > 0);
        }
      })();
      const readers = Array.from({ length: 8 }, async () => {
        while (!stop) {
          const res = await fetch(`${base}/api/1.1/events?limit=200`, { headers: h.admin });
          await res.arrayBuffer();
          assert.equal(res.status, 200);
        }
      });
      const health: number[] = [];
      const until = Date.now() + FLOOD_MS;
      while (Date.now() < until) {
        const start = performance.now();
        const res = await fetch(`${base}/health`);
        await res.arrayBuffer();
        health.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 20));
      }
      stop = true;
      await Promise.all([flood, ...readers]);

      const stored = (await h.repo.listEvents(1_000_000)).length - before;
      console.log(
        `# flood answers ${JSON.stringify([...answers])}; ${stored} events stored in ${FLOOD_MS} ms; /health median ${median(health).toFixed(1)} ms`,
      );
      assert.equal(answers.get(201), limits.eventPostsPerMinutePerAddress, 'accepted batches');
      assert.ok((answers.get(429) ?? 0) > 0, 'the flood was never refused');
      assert.equal(stored, limits.eventPostsPerMinutePerAddress * 100);
      assert.ok(median(health) < 25, `/health median ${median(health).toFixed(1)} ms`);
      // A listing larger than a page is refused.
      const big = await fetch(`${base}/api/1.1/events?limit=1000`, { headers: h.admin });
      assert.equal(big.status, 400);
    } finally {
      await h.close();
    }
  },
);
