// Event floods that players can send with the public token: the insight page stays small and quick
// whatever they hold, forged answers do not move grades, and the stored bytes stay bounded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS } from '../../src/config/limits.ts';
import type { EventInput } from '../../src/db/types.ts';
import { pruneEventsOnce } from '../../src/services/event-retention.ts';
import { startHarness, UNLIMITED_WRITES, type Harness } from '../helpers.ts';
import { rng, SHORT } from './support.ts';

const EVENTS = SHORT ? 60_000 : 1_000_000;
const BATCH = 1000;

describe('insight over a flood of long events', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ readWorkers: 2, limits: UNLIMITED_WRITES });
  });
  after(() => h.close());

  test(`${EVENTS} events with long modes, forged times and answers: the page stays small and quick`, async () => {
    const random = rng(29);
    const now = Date.now();
    const text = (n: number) =>
      Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(random() * 26))).join('');
    const received = new Date(now).toISOString();
    for (let done = 0; done < EVENTS; done += BATCH) {
      const events: EventInput[] = Array.from({ length: BATCH }, (_, i): EventInput => {
        // Any day from year 1 to 9999, as a forger may claim.
        const time = new Date(Math.floor(random() * 2.5e14) - 6.2e13).toISOString();
        switch ((done + i) % 4) {
          case 0:
            return { name: 'mode', params: { mode: text(250) }, timed: false, time };
          case 1:
            return {
              name: 'won',
              params: { mode: text(200), level: String(Math.floor(random() * 1e9)) },
              timed: false,
              time,
            };
          case 2:
            return {
              name: 'answer',
              params: { personId: String(1 + (i % 4)), answerIsRight: 'No' },
              timed: false,
              time,
            };
          default:
            return { name: text(90), params: { [text(60)]: text(250) }, timed: false, time };
        }
      });
      await h.repo.appendEvents(events, received);
    }
    const before = (
      await h.app.inject({ method: 'GET', url: '/api/1.1/admin/insight', headers: h.admin })
    ).json() as { data: { proposals: unknown[] } };
    assert.deepEqual(before.data.proposals, [], 'answers without a key move no grade');

    const leaderboard = async (): Promise<number> => {
      const started = performance.now();
      const res = await h.app.inject({
        method: 'GET',
        url: '/api/1.1/tables/user/rows?order[experience]=DESC&limit=20',
        headers: h.auth,
      });
      assert.equal(res.statusCode, 200);
      return performance.now() - started;
    };
    const baseline: number[] = [];
    for (let i = 0; i < 50; i++) baseline.push(await leaderboard());

    const during: number[] = [];
    let reading = true;
    const probe = (async () => {
      while (reading) during.push(await leaderboard());
    })();
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const res = await h.app.inject({
        method: 'GET',
        url: '/api/1.1/admin/insight',
        headers: h.admin,
      });
      times.push(performance.now() - started);
      assert.equal(res.statusCode, 200, res.body.slice(0, 300));
      bytes = Math.max(bytes, res.rawPayload.length);
      const data = (
        res.json() as { data: { events: number; gamesPerDay: { day: string; mode: string }[] } }
      ).data;
      assert.equal(data.events, EVENTS);
      // Unknown modes are one "other"; forged days far from the arrival count on the day it arrived.
      assert.deepEqual([...new Set(data.gamesPerDay.map((g) => g.mode))], ['other']);
      // Only the days near arrival keep a claimed time: at most the 30 before, that day and the next.
      assert.ok(data.gamesPerDay.length <= 32, `${data.gamesPerDay.length} days`);
    }
    reading = false;
    await probe;
    const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!;
    console.log(
      `# insight over ${EVENTS} events: ${Math.max(...times).toFixed(0)} ms at most, ${bytes} bytes; ` +
        `leaderboard p99 ${p99(baseline).toFixed(1)} ms before, ${p99(during).toFixed(1)} ms during`,
    );
    assert.ok(bytes < 5 * 1024 * 1024, `${bytes} bytes`);
    // Generous against a busy machine: the page once took seconds and grew with the events.
    assert.ok(
      Math.min(...times) < 1000,
      `insight took ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
  });
});

describe('stored event bytes', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ limits: UNLIMITED_WRITES });
  });
  after(() => h.close());

  test('an oversize event is 413; the stored bytes are pruned to the bound, oldest first', async () => {
    const big = {
      events: [
        {
          name: 'x',
          params: Object.fromEntries(
            Array.from({ length: 20 }, (_, i) => [`k${i}`, 'я'.repeat(250)]),
          ),
          timed: false,
          time: 0,
        },
      ],
    };
    const refused = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/events',
      headers: h.auth,
      payload: big,
    });
    assert.equal(refused.statusCode, 413, refused.body);
    assert.match(refused.body, /at most 2048/);

    const received = new Date().toISOString();
    for (let i = 0; i < 40; i++)
      await h.repo.appendEvents(
        Array.from({ length: 25 }, (_, k) => ({
          name: `e${i * 25 + k}`,
          params: { v: 'v'.repeat(200) },
          timed: false,
          time: received,
        })),
        received,
      );
    const stored = (await h.repo.eventStorage()).bytes;
    const bound = Math.floor(stored / 4);
    const dropped = await pruneEventsOnce(h.repo, {
      eventMaxAgeDays: DEFAULT_LIMITS.eventMaxAgeDays,
      eventMaxRows: DEFAULT_LIMITS.eventMaxRows,
      eventMaxBytes: bound,
    });
    assert.ok(dropped >= 700 && dropped < 1000, `${dropped} dropped`);
    assert.ok((await h.repo.eventStorage()).bytes <= bound);
    const newest = await h.repo.listEvents(1000);
    assert.equal(newest[0]!.name, 'e999', 'the newest stay');
    assert.equal(newest.length, 1000 - dropped);
    assert.equal(newest.at(-1)!.name, `e${dropped}`, 'the oldest went first');
  });
});
