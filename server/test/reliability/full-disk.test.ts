// A server whose data folder sits on a small file system that fills up: thumbnails not yet cached are
// still served (from memory) and the failure is logged once, player writes are refused with a clear
// answer instead of a 500, and once space is freed nothing half-written is left and all works again.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { BACKEND, FIXTURE, processDatabase, runCli } from '../helpers.ts';
import { smallFileSystem, startServerProcess, type ServerProcess } from './support.ts';

const TOKEN = 'FullDiskToken0123456789abcdefghi';
const auth = { authorization: `Bearer ${TOKEN}` };
const THUMBNAILS = ['600/650', '225/250'].flatMap((size) =>
  ['a1.svg', 'b2.svg', 'c3.png'].map((file) => `/thumbnail/${size}/crop/good/${file}`),
);

/** Every file under dir, as paths relative to it. */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** Fills the file system that holds dir to the last byte; returns the filler's path. */
function fill(dir: string): string {
  const filler = join(dir, 'filler');
  const { bavail, bsize } = statfsSync(dir);
  try {
    writeFileSync(filler, Buffer.alloc(Number(bavail * bsize)));
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  }
  // Whatever is left (metadata, rounding) goes too: appended until the disk refuses.
  const chunk = Buffer.alloc(4096);
  for (;;) {
    try {
      writeFileSync(filler, chunk, { flag: 'a' });
    } catch (error) {
      assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
      return filler;
    }
  }
}

async function newPlayer(server: ServerProcess, id: string): Promise<Response> {
  return fetch(`${server.address}/api/1.1/tables/user/rows`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ id, name: id, experience: 0 }),
  });
}

test(
  'a full disk: uncached thumbnails still served, the failure logged once, writes refused with 507/503 JSON; after space is freed no temporary file is left',
  { timeout: 120_000 },
  async (t) => {
    const fs = smallFileSystem('2m');
    if (!fs) {
      t.skip('mounting a small file system is not allowed here (needs root or CAP_SYS_ADMIN)');
      return;
    }
    let database: Awaited<ReturnType<typeof processDatabase>> | undefined;
    let server: ServerProcess | undefined;
    try {
      database = await processDatabase();
      const dataDir = join(fs.dir, 'data');
      const env = {
        DATA_DIR: dataDir,
        API_TOKEN: TOKEN,
        ADMIN_TOKEN: 'FullDiskAdmin0123456789abcdefghi',
        WEB_DIR: join(fs.dir, 'noweb'),
        DATABASE_URL: database.url ?? '',
        // The test's own player writes are not to be held by the rate limits.
        WRITES_PER_MINUTE_PER_ADDRESS: '0',
        // A 2 MB disk is always below the shipped readiness floor; readiness is not what is checked here.
        DISK_FREE_MIN_BYTES: '0',
      };
      // The small test catalogue (the demo catalogue does not fit in 2 MB).
      const load = runCli(['import', FIXTURE], env);
      assert.equal(await load.exited, 0, load.output());
      // The import made every thumbnail ahead; without them the requests below render on the full disk.
      rmSync(join(dataDir, 'cache'), { recursive: true, force: true });
      server = await startServerProcess(env, 60_000);
      const created = await newPlayer(server, 'before-full');
      assert.equal(created.status, 201, await created.text());

      const filler = fill(fs.dir);
      for (const url of THUMBNAILS) {
        const res = await fetch(server.address + url);
        assert.equal(res.status, 200, `${url} on a full disk: ${res.status}`);
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
        assert.ok((await res.arrayBuffer()).byteLength > 100, `${url}: empty picture`);
      }
      const logged = server.output().match(/thumbnail cache write failed/g) ?? [];
      assert.equal(logged.length, 1, `cache failure logged ${logged.length} times`);
      const cache = join(dataDir, 'cache');
      assert.deepEqual(
        files(cache).filter((f) => f.endsWith('.jpg')),
        [],
        'a thumbnail was cached on a full disk',
      );

      // Writes: refused plainly where the database lives on this disk (SQLite), stored where it does not.
      const answers = new Map<number, number>();
      for (let i = 0; i < 400; i++) {
        const res = await newPlayer(server, `full-${i}`);
        const body = await res.text();
        answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
        if (res.status === 201) continue;
        assert.ok([503, 507].includes(res.status), `write on a full disk: ${res.status} ${body}`);
        assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
        assert.match(
          (JSON.parse(body) as { error: { message: string } }).error.message,
          /disk is full|can't take changes/,
        );
        assert.ok(Number(res.headers.get('retry-after')) > 0, 'no Retry-After');
        // Refused for good, not by chance: the disk is still full.
        if ((answers.get(res.status) ?? 0) >= 5) break;
      }
      console.log(`# writes on a full disk (${BACKEND}): ${JSON.stringify([...answers])}`);
      if (BACKEND === 'sqlite')
        assert.ok(
          (answers.get(507) ?? 0) + (answers.get(503) ?? 0) > 0,
          `no write refused on a full disk: ${JSON.stringify([...answers])}`,
        );
      else
        assert.deepEqual(
          [...answers.keys()],
          [201],
          'a PostgreSQL write failed on a full local disk',
        );

      const events = await fetch(`${server.address}/api/1.1/events`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          events: [{ name: 'full', params: {}, timed: false, time: Date.now() }],
        }),
      });
      const eventsBody = await events.text();
      if (BACKEND === 'sqlite') {
        assert.ok(
          [503, 507].includes(events.status),
          `events on a full disk: ${events.status} ${eventsBody}`,
        );
        assert.match(
          eventsBody,
          /^\{"error":\{"message":"the server's (disk is full|database can't take changes)/,
        );
      } else assert.equal(events.status, 201, eventsBody);

      rmSync(filler);
      assert.deepEqual(
        files(fs.dir).filter((f) => f.endsWith('.tmp')),
        [],
        'temporary files left behind',
      );
      const after = await newPlayer(server, 'after-full');
      assert.equal(after.status, 201, `write once space is back: ${await after.text()}`);
      const bodies = new Map<string, Buffer>();
      for (const url of THUMBNAILS) {
        const res = await fetch(server.address + url);
        assert.equal(res.status, 200);
        bodies.set(url, Buffer.from(await res.arrayBuffer()));
      }
      // Now cached, each file whole: the same bytes as served.
      const cached = files(cache).filter((f) => f.endsWith('.jpg'));
      assert.equal(cached.length, THUMBNAILS.length, `cached: ${cached.join(', ')}`);
      const served = new Set([...bodies.values()].map((b) => b.toString('base64')));
      for (const file of cached)
        assert.ok(
          served.has(readFileSync(join(cache, file)).toString('base64')),
          `${file} is not a whole thumbnail`,
        );
      assert.deepEqual(
        files(fs.dir).filter((f) => f.endsWith('.tmp')),
        [],
      );
    } finally {
      if (server) {
        server.child.kill('SIGKILL');
        await server.exited;
      }
      try {
        await database?.drop();
      } finally {
        // Unmounted whatever happened above.
        fs.remove();
      }
    }
  },
);
