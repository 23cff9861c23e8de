// Many clients mixing reads and player writes against a real listening server on 127.0.0.1, for a bounded time.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { CataloguePerson, UserRow } from '../../src/db/types.ts';
import { getLevelByExperience } from '@torvalen/common';
import { encode, startHarness, UNLIMITED_WRITES, type Harness } from '../helpers.ts';
import { BUDGET, rng, usersById } from './support.ts';

/**
 * Seeds a catalogue, then runs a set of simulated clients in parallel while the catalogue is
 * replaced half way through. Each client records what the server confirmed in maps and counters
 * shared by the whole test, and problems are collected in a list rather than thrown. Once the
 * clients and the import have both ended, the stored rows, event count, catalogue digests and
 * reported totals are compared with those records. The comparisons are exact, so they hold only if
 * nothing else writes to this database.
 */
let h: Harness;
let base: string;
/** A catalogue big enough for its pages to go out compressed; `edition` changes every name. */
function catalogue(edition: string): CataloguePerson[] {
  // Rows depend only on the index and the edition, so two calls with the same edition give equal
  // data. For example, i = 7 gives id 8, female, born 1807, no death year, occupation 2 and
  // difficulty 2.
  return Array.from({ length: 1200 }, (_, i) => ({
    id: i + 1,
    gender: i % 2 ? 'female' : 'male',
    year_born: 1800 + (i % 200),
    year_died: i % 3 ? null : 1990,
    occupation_id: (i % 6) + 1,
    difficulty: (i % 3) + 1,
    photo: 'a1.svg',
    translations: [
      {
        language_id: 1,
        name: `Person ${i} (${edition})`,
        short_description: `Known for work number ${i}.`,
        wiki: `https://example.org/${i}`,
      },
    ],
  }));
}

/**
 * Digests are only compared for equality. They spare the test from holding each catalogue answer
 * in memory for the whole run.
 */
const digest = (text: string): string => createHash('sha1').update(text).digest('hex');

before(async () => {
  // The catalogue is in place before the server listens, so the first request already sees the
  // first edition. Port 0 lets the system pick a free port, and listen returns the address that
  // becomes the base.
  h = await startHarness({ readWorkers: 2, limits: UNLIMITED_WRITES });
  await h.repo.replaceCatalogue(catalogue('first'));
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});
after(async () => {
  await h.close();
});

type Failure = { what: string; detail: string };

/**
 * The order matters: the first three entries are catalogue reads, of which the first two must
 * change with the import, and the checks at the end take entries 3 and 4 by index for their
 * totals. The clients also compare the labels 'leaderboard', 'online list' and 'events', so a
 * renamed label must be changed there too.
 */
const READS: [string, string][] = [
  [
    'game list',
    `/api/1.1/tables/person/rows?${encode([
      ['in[occupation_id][]', 6],
      ['in[occupation_id][]', 1],
      ['in[difficulty][]', 1],
      ['in[difficulty][]', 2],
      ['limit', 5000],
    ])}`,
  ],
  ['whole catalogue', '/api/1.1/tables/person/rows?limit=5000'],
  [
    'occupation counts',
    `/api/1.1/tables/person_occupation/rows?${encode([
      ['in[id][]', 1],
      ['in[id][]', 6],
    ])}`,
  ],
  [
    'leaderboard',
    `/api/1.1/tables/user/rows?${encode([
      ['order[experience]', 'DESC'],
      ['limit', 100],
      ['filters[experience][>]', 0],
    ])}`,
  ],
  [
    'online list',
    `/api/1.1/tables/user/rows?${encode([
      ['order[date_updated]', 'DESC'],
      ['limit', 200],
    ])}`,
  ],
  ['events', '/api/1.1/events?limit=20'],
];

test(
  `${BUDGET.loadClients} clients for ${BUDGET.loadSeconds} s: no errors, every acknowledged write stored, totals exact`,
  { timeout: (BUDGET.loadSeconds + 60) * 1000 },
  async (t) => {
    const headers = { ...h.auth, 'content-type': 'application/json' };
    // Holds the latest row the server returned for each id. Ids contain the client number, so no
    // two clients write the same entry.
    const acknowledged = new Map<string, UserRow>();
    const keys = new Map<string, string>();
    const failures: Failure[] = [];
    // Catalogue answers as (what, when the request started, digest of the decoded body).
    const catalogueReads: { what: string; started: number; body: string }[] = [];
    const catalogueBody = async (path: string): Promise<string> =>
      digest(await (await fetch(base + path, { headers: h.auth })).text());
    const firstEdition = new Map<string, string>();
    // These baselines are fetched before any client starts and before the import timer is set.
    for (const [what, path] of READS.slice(0, 3)) firstEdition.set(what, await catalogueBody(path));
    // Half way through, another process replaces the catalogue.
    let importedAt = Infinity;
    // The timer starts here, not when awaited. The delay is half the run in milliseconds: 30
    // seconds of load gives 30 * 500 = 15000 ms.
    const importer = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        void (async () => {
          const other = await h.reopen();
          await other.replaceCatalogue(catalogue('second'));
          await other.close();
          // Set only after the replacement and the close have finished. Until then it stays
          // Infinity, so no read can count as made after the import.
          importedAt = performance.now();
        })().then(resolve, reject);
      }, BUDGET.loadSeconds * 500);
    });
    const counts = { reads: 0, creates: 0, updates: 0, events: 0, refused: 0 };
    let eventsAcked = 0;
    const latencies: number[] = [];
    const until = Date.now() + BUDGET.loadSeconds * 1000;

    // A client awaits each answer before its next request, so updates to one of its rows never
    // overlap and the last answer is the state to expect.
    const client = async (c: number): Promise<void> => {
      // Each client gets its own repeatable sequence of choices, though the timing between clients
      // still varies from run to run.
      const random = rng(1000 + c);
      const own: string[] = [];
      let n = 0;
      // Reaching 20 failures stops all clients early. Requests already under way still finish, so
      // the list can end slightly longer.
      while (Date.now() < until && failures.length < 20) {
        const began = performance.now();
        const r = random();
        // A client without a row must create one first, since an update needs an id and key. After
        // that the shares are 45% reads, 25% creates, 23% updates and 7% events; r = 0.8 gives an
        // update.
        const kind =
          own.length === 0
            ? 'create'
            : r < 0.45
              ? 'read'
              : r < 0.7
                ? 'create'
                : r < 0.93
                  ? 'update'
                  : 'events';
        try {
          if (kind === 'read') {
            const [what, path] = READS[Math.floor(random() * READS.length)]!;
            // Taken before the request is sent, so a read overlapping the end of the import counts
            // as early and may show either edition.
            const started = performance.now();
            // fetch decodes whatever encoding the server picked.
            const encoding = ['identity', 'gzip', 'br', 'gzip, deflate, br'][
              Math.floor(random() * 4)
            ]!;
            const res = await fetch(base + path, {
              headers: { ...(what === 'events' ? h.admin : h.auth), 'accept-encoding': encoding },
            });
            const text = await res.text();
            if (res.status !== 200)
              failures.push({ what, detail: `${res.status} ${text.slice(0, 200)}` });
            else if (what !== 'leaderboard' && what !== 'online list' && what !== 'events')
              catalogueReads.push({ what, started, body: digest(text) });
            else JSON.parse(text);
            counts.reads++;
          } else if (kind === 'create') {
            // The counter rises here, before the name is built: client 3's first row has id
            // load-3-0 and name "Client 3 #1".
            const id = `load-${c}-${n++}`;
            const experience = Math.floor(random() * 1000);
            const res = await fetch(`${base}/api/1.1/tables/user/rows`, {
              method: 'POST',
              headers,
              body: JSON.stringify({
                id,
                name: `Client ${c} #${n}`,
                experience,
                rated: random() < 0.5,
              }),
            });
            const text = await res.text();
            if (res.status !== 201)
              failures.push({ what: 'create', detail: `${res.status} ${text.slice(0, 200)}` });
            else {
              const answer = JSON.parse(text) as { data: UserRow; key: string };
              // Keeps the server's row, not the one sent, because the final check compares the
              // fields the server filled in as well. The row and key are stored before the id
              // joins the client's own list, so an update always finds both.
              acknowledged.set(id, answer.data);
              keys.set(id, answer.key);
              own.push(id);
              counts.creates++;
            }
          } else if (kind === 'update') {
            const id = own[Math.floor(random() * own.length)]!;
            // One game's worth at most, as the server allows.
            const experience = acknowledged.get(id)!.experience + 1 + Math.floor(random() * 20);
            // One update in five only renames. The others send the level that belongs to the new
            // experience along with it.
            const patch =
              random() < 0.2
                ? { name: `Renamed ${c}-${n++}` }
                : { experience, level: getLevelByExperience(experience) };
            const res = await fetch(`${base}/api/1.1/tables/user/rows/${encodeURIComponent(id)}`, {
              method: 'PUT',
              headers: { ...headers, 'x-player-key': keys.get(id)! },
              body: JSON.stringify(patch),
            });
            const text = await res.text();
            // A row raised too often this minute is refused whole and stays as acknowledged.
            if (res.status === 422 && /times a minute/.test(text)) counts.refused++;
            else if (res.status !== 200)
              failures.push({ what: 'update', detail: `${res.status} ${text.slice(0, 200)}` });
            else {
              acknowledged.set(id, (JSON.parse(text) as { data: UserRow }).data);
              counts.updates++;
            }
          } else {
            const res = await fetch(`${base}/api/1.1/events`, {
              method: 'POST',
              headers,
              body: JSON.stringify({
                events: [
                  { name: `load-${c}`, params: { n: String(n) }, timed: false, time: Date.now() },
                  { name: 'game', params: {}, timed: true, time: Date.now() },
                ],
              }),
            });
            const text = await res.text();
            if (res.status !== 201)
              failures.push({ what: 'events', detail: `${res.status} ${text.slice(0, 200)}` });
            else {
              // Each batch carries two events, so the total grows by two per accepted request.
              eventsAcked += 2;
              counts.events++;
            }
          }
          latencies.push(performance.now() - began);
        } catch (error) {
          // Also catches an answer that is not valid JSON, since the parsing above throws into
          // this block.
          failures.push({
            what: 'network',
            detail:
              error instanceof Error
                ? `${error.message} ${String(error.cause ?? '')}`
                : String(error),
          });
        }
      }
    };

    await Promise.all(Array.from({ length: BUDGET.loadClients }, (_, c) => client(c)));
    // Fails the test if the import failed, and guarantees that the reads below see the finished
    // second edition.
    await importer;
    t.diagnostic(`requests: ${JSON.stringify(counts)}`);
    // Client-side times, clients and server sharing one process: a trend to compare runs, not a bound.
    latencies.sort((a, b) => a - b);
    // Picks from the sorted list without interpolation: with 200 samples, p99 is index floor(0.99
    // * 199) = 197. An empty list gives 0.0.
    const at = (q: number): string =>
      (latencies[Math.floor(q * (latencies.length - 1))] ?? 0).toFixed(1);
    t.diagnostic(`latency ms: p50 ${at(0.5)}, p99 ${at(0.99)}, max ${at(1)}`);
    assert.deepEqual(failures, [], `failures under load (${JSON.stringify(counts)})`);
    assert.ok(
      counts.reads > 0 && counts.creates > 0 && counts.updates > 0 && counts.events > 0,
      JSON.stringify(counts),
    );

    const stored = await usersById(h.repo);
    // This loop finds lost or altered writes; the size check after it finds rows that no client
    // had confirmed.
    for (const [id, row] of acknowledged)
      assert.deepEqual(stored.get(id), row, `acknowledged write of ${id}`);
    assert.equal(stored.size, acknowledged.size, 'no player rows beyond the acknowledged ones');
    assert.equal(
      (await h.repo.listEvents(1_000_000)).length,
      eventsAcked,
      'every acknowledged event batch is stored',
    );
    // Cached catalogue pages: the first edition until the import, only the second once it has finished.
    const secondEdition = new Map<string, string>();
    for (const [what, path] of READS.slice(0, 3))
      secondEdition.set(what, await catalogueBody(path));
    // The occupation counts are left out because the editions differ only in names, which leaves
    // those counts equal.
    for (const [what] of READS.slice(0, 2))
      assert.notEqual(
        firstEdition.get(what),
        secondEdition.get(what),
        `${what} changed with the import`,
      );
    let late = 0;
    for (const read of catalogueReads) {
      if (read.started > importedAt) {
        late++;
        assert.equal(
          read.body,
          secondEdition.get(read.what),
          `${read.what} read after the import finished`,
        );
      } else
        assert.ok(
          [firstEdition.get(read.what), secondEdition.get(read.what)].includes(read.body),
          `${read.what}: an answer of neither edition`,
        );
    }
    // Without this, an import that ended after the last read would let the strict check above pass
    // without comparing anything.
    assert.ok(late > 0, 'reads after the import were made');

    const meta = async (path: string): Promise<{ total: number }> =>
      (
        (await (await fetch(base + path, { headers: h.auth })).json()) as {
          meta: { total: number };
        }
      ).meta;
    // New players can start at 0 experience, which the leaderboard filter leaves out, so this
    // number may be below the row count.
    const experienced = [...stored.values()].filter((u) => u.experience > 0).length;
    assert.equal(
      (await meta(READS[3]![1])).total,
      experienced,
      'leaderboard total equals the players with experience',
    );
    assert.equal(
      (await meta(READS[4]![1])).total,
      stored.size,
      'online list total equals all players',
    );
    // Experience starts at 0 or more and only rises here, so this filter matches every player. The
    // total must cover them all although the page holds one row.
    const viaCount = await meta(
      `/api/1.1/tables/user/rows?${encode([
        ['filters[experience][>=]', 0],
        ['limit', 1],
      ])}`,
    );
    assert.equal(viaCount.total, stored.size, 'a counted total agrees with the kept one');
  },
);
