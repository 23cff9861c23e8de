/*
 * These tests run the server as a whole, over real connections. The first listens from within the
 * test process, with read workers, and checks concurrent reads, a read after a write, the web app
 * fallback and the log. The second starts a separate process, because file modes, signals and the
 * exit code can only be seen there. It takes one of two paths, depending on whether the test
 * database has a URL: then the tokens come from the settings, otherwise the server writes them to
 * files.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import {
  encode,
  processDatabase,
  spawnServer,
  startHarness,
  TOKEN,
  ADMIN_TOKEN,
  type ServerProcess,
} from './helpers.ts';

test('a listening server with read workers answers concurrent requests; logs never hold the token', async () => {
  let logged = '';
  const logStream = new Writable({
    // Collects the log in memory for the checks at the end. Without the call to done the stream
    // would take no further lines.
    write(chunk: Buffer, _enc, done) {
      logged += chunk.toString();
      done();
    },
  });
  const web = mkdtempSync(join(tmpdir(), 'torvalen-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  const h = await startHarness({ readWorkers: 2, logStream, webDir: web });
  try {
    const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
    // Sends the normal token unless told otherwise; passing {} makes a request without one.
    const get = (path: string, headers: Record<string, string> = h.auth) =>
      fetch(address + path, { headers });
    const persons = encode([
      ['in[occupation_id][]', 1],
      ['in[difficulty][]', 2],
      ['in[difficulty][]', 3],
      ['limit', 5000],
    ]);
    // Far more requests than the two workers, so they have to share them, and each must still get
    // its own complete answer.
    const results = await Promise.all(
      Array.from({ length: 24 }, () =>
        get(`/api/1.1/tables/person/rows?${persons}`).then((r) => r.json()),
      ),
    );
    for (const body of results)
      assert.deepEqual(
        (body as { data: { id: number }[] }).data.map((p) => p.id),
        [2, 3],
      );

    const created = await fetch(`${address}/api/1.1/tables/user/rows`, {
      method: 'POST',
      headers: { ...h.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'w1', name: 'Worker', experience: 5, rated: false }),
    });
    assert.equal(created.status, 201);
    const board = (await (
      await get(`/api/1.1/tables/user/rows?${encode([['filters[experience][>]', 0]])}`)
    ).json()) as { data: unknown[] };
    // The write was answered before this read began, so the worker must not answer from an older
    // view of the data.
    assert.equal(board.data.length, 1, 'a write is visible to the read workers at once');

    const spa = await get('/learn/deep/link', {});
    assert.equal(spa.status, 200);
    assert.match(await spa.text(), /<title>app<\/title>/);
    const api = await get('/api/1.1/nothing', {});
    assert.equal(api.status, 401, 'API paths never fall back to the app');
    // The body is read although it is not checked, so that its connection is released before the
    // server closes.
    await api.text();

    // The normal token goes into the query string and the operator's into the path, two places
    // where logging the URL as it came would reveal them.
    await (await get(`/api/1.1/tables/user/rows?access_token=${TOKEN}`, {})).text();
    await (await get(`/api/1.1/events/${ADMIN_TOKEN}`, h.admin)).text();
    // Comes first because an empty log would pass the two checks after it.
    assert.ok(logged.includes('"status":200'), 'one line per request');
    assert.ok(!logged.includes(TOKEN), 'token never logged');
    assert.ok(!logged.includes(ADMIN_TOKEN), 'operator token never logged');
  } finally {
    await h.close();
    rmSync(web, { recursive: true, force: true });
  }
});

test(
  'first start loads the demo, keeps the token owner-only, and SIGTERM finishes the request under way',
  { timeout: 20_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-proc-'));
    mkdirSync(dataDir, { recursive: true });
    const db = await processDatabase();
    // Processes sharing PostgreSQL take the token from the setting; alone on SQLite the server makes one.
    const env = {
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'noweb'),
      READ_WORKERS: '1',
      API_TOKEN: db.url ? TOKEN : '',
      ADMIN_TOKEN: db.url ? ADMIN_TOKEN : '',
      DATABASE_URL: db.url ?? '',
    };
    // Declared outside the try so that the finally block can stop the process after a failure at
    // any point.
    let server: ServerProcess | undefined;
    try {
      server = await spawnServer(env);
      const { address, exited, output } = server;
      const tokenFile = join(dataDir, 'token');
      let token = TOKEN;
      if (db.url) assert.ok(!existsSync(tokenFile), 'no token file next to a shared database');
      else {
        // The mask removes the file type bits; 0o600 leaves reading and writing to the owner
        // alone.
        assert.equal(statSync(tokenFile).mode & 0o777, 0o600);
        token = readFileSync(tokenFile, 'utf8').trim();
        assert.match(token, /^[A-Za-z0-9]{32}$/);
      }
      assert.ok(!output().includes(token), 'token not printed');
      const adminFile = join(dataDir, 'admin-token');
      let adminToken = ADMIN_TOKEN;
      if (db.url)
        assert.ok(!existsSync(adminFile), 'no operator token file next to a shared database');
      else {
        assert.equal(statSync(adminFile).mode & 0o777, 0o600);
        adminToken = readFileSync(adminFile, 'utf8').trim();
        assert.match(adminToken, /^[A-Za-z0-9]{32}$/);
        assert.notEqual(adminToken, token);
      }
      assert.ok(!output().includes(adminToken), 'operator token not printed');
      const events = async (bearer: string): Promise<number> =>
        (
          await fetch(`${address}/api/1.1/events`, {
            headers: { authorization: `Bearer ${bearer}` },
          })
        ).status;
      // Reading events takes the operator token: the normal one is recognised but refused with
      // 403.
      assert.deepEqual([await events(token), await events(adminToken)], [403, 200]);
      assert.equal((await fetch(`${address}/health`)).status, 200);

      const counts = (await (
        await fetch(`${address}/api/1.1/tables/person_occupation/rows`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as {
        data: { count: number }[];
      };
      assert.ok(
        counts.data.every((r) => r.count >= 50),
        'demo catalogue loaded',
      );

      // Not awaited, so that the signal arrives while the answer is still due. The short pause
      // gives the request time to reach the server first.
      const inFlight = fetch(`${address}/api/1.1/tables/person/rows?limit=5000`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await new Promise((r) => setTimeout(r, 5));
      server.kill('SIGTERM');
      const res = await inFlight;
      assert.equal(res.status, 200);
      // The whole body must arrive, not only the status line sent before the connection could be
      // cut.
      assert.ok(((await res.json()) as { data: unknown[] }).data.length >= 300);
      // If the exit code is wrong, the message shows the last eight output lines without the
      // request lines, which would crowd out the cause.
      assert.equal(
        await exited,
        0,
        output()
          .split('\n')
          .filter((l) => !l.includes('"request"'))
          .slice(-8)
          .join('\n'),
      );
      assert.match(output(), /"msg":"stopped"/);
    } finally {
      // Has no effect after a normal exit. After a failure it ends the process before its database
      // and directory are removed.
      server?.kill('SIGKILL');
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
