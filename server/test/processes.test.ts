// Several server processes on one database, as behind a load balancer: on SQLite they share DATA_DIR,
// on PostgreSQL each has a DATA_DIR of its own and only the database in common.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openRepository } from '../src/db/index.ts';
import { newPlayerKey, playerKeyHash } from '../src/db/players.ts';
import {
  BACKEND,
  FIXTURE,
  processDatabase,
  runCli,
  spawnServer,
  ADMIN_TOKEN,
  TOKEN,
  type ServerProcess,
} from './helpers.ts';

const auth = { authorization: `Bearer ${TOKEN}` };

async function call(
  server: ServerProcess,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = auth,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(server.address + path, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const rows = async (server: ServerProcess, path: string): Promise<Record<string, unknown>[]> => {
  const res = await call(server, 'GET', `/api/1.1/tables/${path}`);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.data as Record<string, unknown>[];
};

test('repositories opened together on a new database: one creates the schema, all can use it', async () => {
  const db = await processDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-open-'));
  try {
    const repos = await Promise.all(
      Array.from({ length: 6 }, () =>
        openRepository({ dataDir, readWorkers: 0, databaseUrl: db.url, poolSize: 1 }),
      ),
    );
    assert.deepEqual(repos.map((r) => r.created).filter(Boolean), [true]);
    await Promise.all(
      repos.map((r, i) =>
        r.createUser(
          { id: `open-${i}`, name: 'N', experience: i, level: 1, rated: false },
          playerKeyHash(newPlayerKey()),
          new Date(1e12 + i).toISOString(),
        ),
      ),
    );
    const page = await repos[0]!.listRows({
      table: 'user',
      columns: ['id'],
      where: [],
      order: [],
      limit: 10,
      offset: 0,
    });
    assert.equal(page.total, 6);
    await Promise.all(repos.map((r) => r.close()));
  } finally {
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'without API_TOKEN or ADMIN_TOKEN a server for a shared database refuses to start and writes no token file',
  { timeout: 20_000 },
  async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ ADMIN_TOKEN }, /API_TOKEN must be set when DATABASE_URL is set/],
      [{ API_TOKEN: TOKEN }, /ADMIN_TOKEN must be set when DATABASE_URL is set/],
      [{ API_TOKEN: TOKEN, ADMIN_TOKEN: TOKEN }, /ADMIN_TOKEN must differ from API_TOKEN/],
    ];
    for (const [tokens, message] of cases) {
      const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-notoken-'));
      try {
        // Nothing listens on port 1: the refusal must come before any connection attempt.
        const cli = runCli(['start'], {
          DATA_DIR: dataDir,
          DATABASE_URL: 'postgres://torvalen@127.0.0.1:1/none',
          ...tokens,
        });
        const code = await cli.exited;
        assert.notEqual(code, 0);
        assert.match(cli.output(), message);
        assert.ok(!existsSync(join(dataDir, 'token')));
        assert.ok(!existsSync(join(dataDir, 'admin-token')));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  },
);

test(
  `two processes on one ${BACKEND} database share players and a catalogue imported by a third`,
  { timeout: 60_000 },
  async () => {
    const db = await processDatabase();
    const dirs = Array.from({ length: db.url ? 3 : 1 }, () =>
      mkdtempSync(join(tmpdir(), 'torvalen-multi-')),
    );
    const dirOf = (i: number): string => dirs[i % dirs.length]!;
    const envOf = (i: number): Record<string, string> => ({
      DATA_DIR: dirOf(i),
      WEB_DIR: join(dirOf(i), 'noweb'),
      READ_WORKERS: '1',
      API_TOKEN: TOKEN,
      ADMIN_TOKEN,
      DATABASE_URL: db.url ?? '',
    });
    const servers: ServerProcess[] = [];
    try {
      // Started together on an empty database: the schema and the demo catalogue are made once.
      servers.push(...(await Promise.all([spawnServer(envOf(0)), spawnServer(envOf(1))])));
      const [a, b] = servers as [ServerProcess, ServerProcess];
      const demoLoads = servers.map((s) => s.output().split('demo catalogue loaded').length - 1);
      assert.deepEqual(demoLoads.sort(), [0, 1], 'one process loads the demo');

      const created = await call(a, 'POST', '/api/1.1/tables/user/rows', {
        id: 'shared-1',
        name: 'Ann',
        experience: 10,
      });
      assert.equal(created.status, 201);
      const playerKey = created.json.key as string;
      assert.deepEqual(
        (await rows(b, 'user/rows?filters%5Bid%5D%5Beq%5D=shared-1')).map((r) => r.experience),
        [10],
        'a write through one is read through the other',
      );
      assert.equal(
        (
          await call(
            b,
            'PUT',
            '/api/1.1/tables/user/rows/shared-1',
            { experience: 30 },
            { ...auth, 'x-player-key': playerKey },
          )
        ).status,
        200,
      );
      const board = await call(
        a,
        'GET',
        '/api/1.1/tables/user/rows?order%5Bexperience%5D=DESC&filters%5Bexperience%5D%5B%3E%5D=0&limit=1',
      );
      assert.deepEqual(board.json.meta, { table: 'user', result_count: 1, total: 1 });
      assert.deepEqual(
        (board.json.data as { experience: number }[]).map((r) => r.experience),
        [30],
      );
      assert.equal(
        (
          await call(b, 'POST', '/api/1.1/tables/user/rows', {
            id: 'shared-1',
            name: 'Other',
            experience: 1,
          })
        ).status,
        409,
      );
      assert.equal(
        (
          await call(a, 'POST', '/api/1.1/events', {
            events: [{ name: 'fromA', params: {}, timed: false, time: 0 }],
          })
        ).status,
        201,
      );
      assert.deepEqual(
        (
          (
            await call(b, 'GET', '/api/1.1/events?limit=1', undefined, {
              authorization: `Bearer ${ADMIN_TOKEN}`,
            })
          ).json.data as { name: string }[]
        ).map((e) => e.name),
        ['fromA'],
      );

      // Both have the demo catalogue cached before the import.
      for (const s of servers) assert.ok((await rows(s, 'person/rows?limit=5000')).length >= 300);
      const importer = runCli(['import', FIXTURE], envOf(2));
      assert.equal(await importer.exited, 0, importer.output());
      for (const s of servers) {
        assert.deepEqual(
          (await rows(s, 'person/rows?limit=5000')).map((p) => p.id),
          [1, 2, 3, 4],
          'every process serves the new catalogue',
        );
        const thumb = await fetch(`${s.address}/thumbnail/225/250/crop/good/c3.png`);
        assert.equal(thumb.status, 200, 'the photos of the import reach every process');
        assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
        await thumb.arrayBuffer();
      }

      for (const s of servers) s.kill('SIGTERM');
      assert.deepEqual(await Promise.all(servers.map((s) => s.exited)), [0, 0]);
    } finally {
      for (const s of servers) s.kill('SIGKILL');
      await db.drop();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'a first start draws the demo catalogue’s thumbnails once it listens',
  { timeout: 180_000 },
  async () => {
    const db = await processDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'torvalen-ahead-'));
    let server: ServerProcess | undefined;
    try {
      server = await spawnServer({
        DATA_DIR: dir,
        WEB_DIR: join(dir, 'noweb'),
        API_TOKEN: TOKEN,
        ADMIN_TOKEN,
        DATABASE_URL: db.url ?? '',
      });
      const listening = server.output();
      assert.match(listening, /demo catalogue loaded/);
      assert.doesNotMatch(
        listening,
        /thumbnails drawn ahead/,
        'drawn after it listens, not before',
      );
      // The drawing takes a while on a busy machine; its log line says it is done.
      while (!/thumbnails drawn ahead/.test(server.output())) {
        if (/drawing thumbnails ahead failed/.test(server.output())) assert.fail(server.output());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const photos = readdirSync(join(dir, 'photos')).filter((f) => !f.startsWith('.'));
      for (const size of ['600x650', '225x250'])
        assert.equal(
          readdirSync(join(dir, 'cache', size)).filter((f) => f.endsWith('.jpg')).length,
          photos.length,
          `every photo at ${size}`,
        );
    } finally {
      server?.kill();
      await server?.exited;
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
