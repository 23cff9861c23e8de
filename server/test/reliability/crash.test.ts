// The server process killed with SIGKILL in the middle of a write burst, then restarted on the same data.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { databasePath } from '../../src/db/index.ts';
import { BACKEND, processDatabase } from '../helpers.ts';
import { BUDGET, rng, startServerProcess, type ServerProcess } from './support.ts';

const TOKEN = 'CrashToken0123456789abcdefghijkl';
const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };

type Player = { id: string; name: string; experience: number };

/** Per id: the last experience the server acknowledged and the highest one sent. */
type Ledger = Map<
  string,
  { acked: number | undefined; sent: number; name: string; key: string | undefined }
>;

async function allPlayers(server: ServerProcess): Promise<Map<string, Player>> {
  const out = new Map<string, Player>();
  for (let offset = 0; ; offset += 5000) {
    const res = await fetch(
      `${server.address}/api/1.1/tables/user/rows?limit=5000&offset=${offset}&order%5Bid%5D=ASC`,
      { headers },
    );
    assert.equal(res.status, 200);
    const page = (await res.json()) as { data: Player[] };
    for (const p of page.data) out.set(p.id, p);
    if (page.data.length < 5000) return out;
  }
}

/** Writers create players and raise their experience until the process dies under them. */
function burst(
  server: ServerProcess,
  ledger: Ledger,
  round: number,
  writers: number,
): { dying: () => void; stop: () => void; done: Promise<number> } {
  let stopped = false;
  let killed = false;
  let acks = 0;
  const writer = async (w: number): Promise<void> => {
    const random = rng(round * 1000 + w);
    const own: string[] = [...ledger.keys()].filter(
      (id) =>
        id.startsWith(`w${w}-`) &&
        ledger.get(id)!.acked !== undefined &&
        ledger.get(id)!.key !== undefined,
    );
    let n = 0;
    while (!stopped) {
      try {
        if (own.length === 0 || random() < 0.4) {
          const id = `w${w}-r${round}-${n++}`;
          const entry = {
            acked: undefined as number | undefined,
            sent: 1,
            name: `Writer ${w}`,
            key: undefined as string | undefined,
          };
          ledger.set(id, entry);
          const res = await fetch(`${server.address}/api/1.1/tables/user/rows`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ id, name: entry.name, experience: 1 }),
          });
          const text = await res.text();
          if (res.status !== 201) throw new Error(`create answered ${res.status}`);
          entry.key = (JSON.parse(text) as { key: string }).key;
          entry.acked = 1;
          own.push(id);
        } else {
          const id = own[Math.floor(random() * own.length)]!;
          const entry = ledger.get(id)!;
          const experience = entry.sent + 1;
          entry.sent = experience;
          const res = await fetch(`${server.address}/api/1.1/tables/user/rows/${id}`, {
            method: 'PUT',
            headers: { ...headers, 'x-player-key': entry.key! },
            body: JSON.stringify({ experience }),
          });
          const text = await res.text();
          // A row raised too often this minute is refused whole; that write was simply not made.
          if (res.status === 422 && /times a minute/.test(text)) {
            entry.sent = experience - 1;
            continue;
          }
          if (res.status !== 200) throw new Error(`update answered ${res.status}`);
          entry.acked = Math.max(entry.acked ?? 0, experience);
        }
        acks++;
      } catch (error) {
        // Only failures caused by the kill are expected; anything before it is a fault.
        if (!killed) throw error;
      }
    }
  };
  const done = Promise.all(Array.from({ length: writers }, (_, w) => writer(w))).then(() => acks);
  return { dying: () => (killed = true), stop: () => (stopped = true), done };
}

test(
  `SIGKILL during a write burst, ${BUDGET.crashRounds} times: acknowledged writes survive, the database stays sound`,
  { timeout: 60_000 + BUDGET.crashRounds * 20_000 },
  async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-crash-'));
    const database = await processDatabase();
    const env = {
      DATA_DIR: dataDir,
      API_TOKEN: TOKEN,
      ADMIN_TOKEN: 'CrashAdmin0123456789abcdefghijkl',
      WEB_DIR: join(dataDir, 'noweb'),
      LOG_LEVEL: 'info',
      READ_WORKERS: '2',
      DATABASE_URL: database.url ?? '',
      // Writers from one address far beyond a player's pace: the limiter is not what is measured here.
      WRITES_PER_MINUTE: '0',
      WRITES_PER_MINUTE_PER_ADDRESS: '0',
    };
    const ledger: Ledger = new Map();
    let server: ServerProcess | undefined;
    try {
      for (let round = 1; round <= BUDGET.crashRounds; round++) {
        server = await startServerProcess(env);
        if (round > 1) {
          const stored = await allPlayers(server);
          for (const [id, entry] of ledger) {
            const row = stored.get(id);
            if (entry.acked === undefined) {
              // Never acknowledged: it may or may not have made it, but nothing else.
              if (row)
                assert.ok(
                  row.experience >= 1 && row.experience <= entry.sent,
                  `${id}: ${row.experience} outside 1..${entry.sent}`,
                );
              continue;
            }
            assert.ok(row, `round ${round}: acknowledged player ${id} is missing after the kill`);
            assert.ok(
              row.experience >= entry.acked && row.experience <= entry.sent,
              `${id}: ${row.experience} not in ${entry.acked}..${entry.sent}`,
            );
            assert.equal(row.name, entry.name);
          }
          // What survived is the new truth for the next round.
          for (const [id, entry] of ledger) {
            const row = stored.get(id);
            if (!row) ledger.delete(id);
            else entry.acked = entry.sent = row.experience;
          }
        }
        const writes = burst(server, ledger, round, BUDGET.crashWriters);
        // Kill at a different moment each round, always with writes in flight.
        await new Promise((r) => setTimeout(r, 300 + ((round * 97) % 400)));
        writes.dying();
        server.child.kill('SIGKILL');
        await server.exited;
        writes.stop();
        const acks = await writes.done;
        t.diagnostic(`round ${round}: ${acks} writes acknowledged before the kill`);
        assert.ok(acks > 0, 'the burst was under way when the process died');
      }

      server = await startServerProcess(env);
      const stored = await allPlayers(server);
      for (const [id, entry] of ledger)
        if (entry.acked !== undefined)
          assert.ok((stored.get(id)?.experience ?? -1) >= entry.acked, `${id} after the last kill`);
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0, server.output().slice(-1000));

      // The file checks are SQLite's own; PostgreSQL recovers its WAL itself.
      const db =
        BACKEND === 'sqlite' ? new Database(databasePath(dataDir), { readonly: true }) : undefined;
      if (db) {
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          assert.deepEqual(db.pragma('foreign_key_check'), []);
          const kept = db.prepare('SELECT all_rows, experienced FROM user_total').get() as {
            all_rows: number;
            experienced: number;
          };
          const counted = db
            .prepare(
              'SELECT COUNT(*) AS all_rows, COALESCE(SUM(experience > 0), 0) AS experienced FROM "user"',
            )
            .get();
          assert.deepEqual(kept, counted, 'kept player totals match a recount after the kills');
        } finally {
          db.close();
        }
      }
    } finally {
      server?.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  },
);
