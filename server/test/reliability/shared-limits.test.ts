// Two processes on one PostgreSQL count a player key's writes together: the key gets the 60 writes a
// minute one process allows, not 60 from each.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { BACKEND, processDatabase } from '../helpers.ts';
import { startServerProcess } from './support.ts';

const TOKEN = 'SharedToken0123456789abcdefghijk';
const ADMIN = 'SharedAdmin0123456789abcdefghijk';

test(
  'two processes on PostgreSQL hold one key to 60 writes a minute',
  { skip: BACKEND !== 'postgres', timeout: 120_000 },
  async () => {
    const database = await processDatabase();
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'torvalen-shared-')));
    const env = (dir: string) => ({
      DATA_DIR: dir,
      API_TOKEN: TOKEN,
      ADMIN_TOKEN: ADMIN,
      WEB_DIR: join(dir, 'noweb'),
      DATABASE_URL: database.url!,
    });
    const first = await startServerProcess(env(dirs[0]!), 30_000);
    const second = await startServerProcess(env(dirs[1]!), 30_000);
    try {
      const auth = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
      const created = await fetch(`${first.address}/api/1.1/tables/user/rows`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ id: 'shared1', name: 'Ann', experience: 0 }),
      });
      const answer = await created.text();
      assert.equal(created.status, 201, answer);
      const { key } = JSON.parse(answer) as { key: string };
      // Within one minute's window, with room to spare before it turns.
      while (Date.now() % 60_000 > 40_000) await new Promise((r) => setTimeout(r, 500));
      const statuses: number[] = [];
      for (let i = 0; i < 80; i++) {
        const server = i % 2 ? second : first;
        const res = await fetch(`${server.address}/api/1.1/tables/user/rows/shared1`, {
          method: 'PUT',
          headers: { ...auth, 'x-player-key': key },
          body: JSON.stringify({ name: `Ann ${i}` }),
        });
        await res.arrayBuffer();
        statuses.push(res.status);
      }
      const ok = statuses.filter((s) => s === 200).length;
      const limited = statuses.filter((s) => s === 429).length;
      // The create counted as one of the key's writes only if it carried the key; it did not.
      assert.equal(ok, 60, `statuses: ${statuses.join(' ')}`);
      assert.equal(limited, 20);
    } finally {
      for (const s of [first, second]) {
        s.child.kill('SIGKILL');
        await s.exited;
      }
      await database.drop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  },
);
