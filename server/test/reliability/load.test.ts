// Many clients mixing reads and player writes against a real listening server on 127.0.0.1, for a bounded time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { UserRow } from '../../src/db/types.ts';
import { getLevelByExperience } from '../../src/level.ts';
import { encode, startHarness, type Harness } from '../helpers.ts';
import { BUDGET, rng, usersById } from './support.ts';

let h: Harness;
let base: string;
before(async () => {
  h = await startHarness({ readWorkers: 2 });
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});
after(async () => {
  await h.close();
});

type Failure = { what: string; detail: string };

const READS: [string, string][] = [
  ['game list', `/api/1.1/tables/person/rows?${encode([['in[occupation_id][]', 6], ['in[occupation_id][]', 1], ['in[difficulty][]', 1], ['in[difficulty][]', 2], ['limit', 5000]])}`],
  ['whole catalogue', '/api/1.1/tables/person/rows?limit=5000'],
  ['occupation counts', `/api/1.1/tables/person_occupation/rows?${encode([['in[id][]', 1], ['in[id][]', 6]])}`],
  ['leaderboard', `/api/1.1/tables/user/rows?${encode([['order[experience]', 'DESC'], ['limit', 100], ['filters[experience][>]', 0]])}`],
  ['online list', `/api/1.1/tables/user/rows?${encode([['order[date_updated]', 'DESC'], ['limit', 200]])}`],
  ['events', '/api/1.1/events?limit=20'],
];

test(`${BUDGET.loadClients} clients for ${BUDGET.loadSeconds} s: no errors, every acknowledged write stored, totals exact`, { timeout: (BUDGET.loadSeconds + 60) * 1000 }, async (t) => {
  const headers = { ...h.auth, 'content-type': 'application/json' };
  const acknowledged = new Map<string, UserRow>();
  const failures: Failure[] = [];
  const bodies = new Map<string, Set<string>>();
  const counts = { reads: 0, creates: 0, updates: 0, events: 0 };
  let eventsAcked = 0;
  const until = Date.now() + BUDGET.loadSeconds * 1000;

  const client = async (c: number): Promise<void> => {
    const random = rng(1000 + c);
    const own: string[] = [];
    let n = 0;
    while (Date.now() < until && failures.length < 20) {
      const r = random();
      const kind = own.length === 0 ? 'create' : r < 0.45 ? 'read' : r < 0.7 ? 'create' : r < 0.93 ? 'update' : 'events';
      try {
        if (kind === 'read') {
          const [what, path] = READS[Math.floor(random() * READS.length)]!;
          const res = await fetch(base + path, { headers: h.auth });
          const text = await res.text();
          if (res.status !== 200) failures.push({ what, detail: `${res.status} ${text.slice(0, 200)}` });
          else if (what !== 'leaderboard' && what !== 'online list' && what !== 'events') {
            // Catalogue pages come from the cache: every answer must be the same bytes.
            let set = bodies.get(what);
            if (!set) bodies.set(what, (set = new Set()));
            set.add(text);
          } else JSON.parse(text);
          counts.reads++;
        } else if (kind === 'create') {
          const id = `load-${c}-${n++}`;
          const experience = Math.floor(random() * 1000);
          const res = await fetch(`${base}/api/1.1/tables/user/rows`, { method: 'POST', headers, body: JSON.stringify({ id, name: `Client ${c} #${n}`, experience, rated: random() < 0.5 }) });
          const text = await res.text();
          if (res.status !== 201) failures.push({ what: 'create', detail: `${res.status} ${text.slice(0, 200)}` });
          else {
            acknowledged.set(id, (JSON.parse(text) as { data: UserRow }).data);
            own.push(id);
            counts.creates++;
          }
        } else if (kind === 'update') {
          const id = own[Math.floor(random() * own.length)]!;
          const experience = acknowledged.get(id)!.experience + 1 + Math.floor(random() * 50);
          const patch = random() < 0.2 ? { name: `Renamed ${c}-${n++}` } : { experience, level: getLevelByExperience(experience) };
          const res = await fetch(`${base}/api/1.1/tables/user/rows/${encodeURIComponent(id)}`, { method: 'PUT', headers, body: JSON.stringify(patch) });
          const text = await res.text();
          if (res.status !== 200) failures.push({ what: 'update', detail: `${res.status} ${text.slice(0, 200)}` });
          else {
            acknowledged.set(id, (JSON.parse(text) as { data: UserRow }).data);
            counts.updates++;
          }
        } else {
          const res = await fetch(`${base}/api/1.1/events`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ events: [{ name: `load-${c}`, params: { n: String(n) }, timed: false, time: Date.now() }, { name: 'game', params: {}, timed: true, time: Date.now() }] }),
          });
          const text = await res.text();
          if (res.status !== 201) failures.push({ what: 'events', detail: `${res.status} ${text.slice(0, 200)}` });
          else {
            eventsAcked += 2;
            counts.events++;
          }
        }
      } catch (error) {
        failures.push({ what: 'network', detail: error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error) });
      }
    }
  };

  await Promise.all(Array.from({ length: BUDGET.loadClients }, (_, c) => client(c)));
  t.diagnostic(`requests: ${JSON.stringify(counts)}`);
  assert.deepEqual(failures, [], `failures under load (${JSON.stringify(counts)})`);
  assert.ok(counts.reads > 0 && counts.creates > 0 && counts.updates > 0 && counts.events > 0, JSON.stringify(counts));

  const stored = await usersById(h.repo);
  for (const [id, row] of acknowledged) assert.deepEqual(stored.get(id), row, `acknowledged write of ${id}`);
  assert.equal(stored.size, acknowledged.size, 'no player rows beyond the acknowledged ones');
  assert.equal((await h.repo.listEvents(1_000_000)).length, eventsAcked, 'every acknowledged event batch is stored');
  for (const [what, set] of bodies) assert.equal(set.size, 1, `${what}: the same bytes on every answer`);

  const meta = async (path: string): Promise<{ total: number }> => ((await (await fetch(base + path, { headers: h.auth })).json()) as { meta: { total: number } }).meta;
  const experienced = [...stored.values()].filter((u) => u.experience > 0).length;
  assert.equal((await meta(READS[3]![1])).total, experienced, 'leaderboard total equals the players with experience');
  assert.equal((await meta(READS[4]![1])).total, stored.size, 'online list total equals all players');
  const viaCount = await meta(`/api/1.1/tables/user/rows?${encode([['filters[experience][>=]', 0], ['limit', 1]])}`);
  assert.equal(viaCount.total, stored.size, 'a counted total agrees with the kept one');
});
