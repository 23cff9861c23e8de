// The database's rate counter, which several processes on one PostgreSQL share.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { BACKEND, openTestDatabase } from './helpers.ts';

test(
  "a key's window starts at its first hit, so a minute's end lets no second allowance through",
  { skip: BACKEND !== 'postgres' && 'the shared counter exists only on PostgreSQL' },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvalen-rate-'));
    const db = await openTestDatabase(dir);
    try {
      const count = db.repo.countRate!.bind(db.repo);
      const minute = 60_000;
      const t0 = 10 * minute - 1_000; // one second before a minute of the clock ends
      const hits = [];
      for (const at of [t0, t0 + 500, t0 + 2_000, t0 + minute - 1])
        hits.push(await count('k', minute, at));
      assert.deepEqual(
        hits.map((h) => h.count),
        [1, 2, 3, 4],
      );
      assert.deepEqual(
        hits.map((h) => h.ttlMs),
        [minute, minute - 500, minute - 2_000, 1],
      );
      // Once the window has run out, the next hit starts a new one; other keys count apart.
      assert.deepEqual(await count('k', minute, t0 + minute), { count: 1, ttlMs: minute });
      assert.equal((await count('other', minute, t0 + 2_000)).count, 1);
    } finally {
      await db.repo.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
