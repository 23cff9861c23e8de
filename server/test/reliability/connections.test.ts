// Unfinished requests from several addresses, each within its own cap, together more than the
// process has descriptors for: the oldest stuck ones are shed and every normal request is served.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { connectionCap, descriptorLimit } from '../../src/plugins/limits.ts';
import { processDatabase } from '../helpers.ts';
import { startServerProcess } from './support.ts';

const TOKEN = 'ConnToken0123456789abcdefghijklm';

function hold(port: number, from: string, head: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(head);
      resolve(socket);
    });
    socket.on('close', () => resolve(socket));
  });
}

test('the descriptor limit is read and the cap stays below it', () => {
  assert.equal(
    descriptorLimit(
      () => 'Max open files            1024                 4096                 files\n',
    ),
    1024,
  );
  assert.equal(
    descriptorLimit(
      () => 'Max open files            unlimited            unlimited            files\n',
    ),
    undefined,
  );
  assert.equal(
    descriptorLimit(() => {
      throw new Error('no /proc');
    }),
    undefined,
  );
  assert.ok(connectionCap(1024) < 1024 && connectionCap(1024) > 512);
  assert.equal(connectionCap(undefined), 0, 'no cap where the limit is unknown');
});

test(
  '1100 unfinished bodies from five addresses against 1024 descriptors: every normal request served',
  { timeout: 120_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-conn-'));
    const database = await processDatabase();
    const server = await startServerProcess(
      {
        DATA_DIR: dataDir,
        API_TOKEN: TOKEN,
        ADMIN_TOKEN: 'ConnAdmin0123456789abcdefghijklm',
        WEB_DIR: join(dataDir, 'noweb'),
        DATABASE_URL: database.url ?? '',
      },
      30_000,
      1024,
    );
    const held: Socket[] = [];
    try {
      const port = Number(new URL(server.address).port);
      const head = `POST /api/1.1/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"events":[`;
      const auth = { authorization: `Bearer ${TOKEN}` };
      const failures: string[] = [];
      let served = 0;
      for (let a = 0; a < 5; a++) {
        for (let i = 0; i < 220; i++) held.push(await hold(port, `127.0.0.${a + 2}`, head));
        // Normal requests between the waves, each on a new connection.
        for (let i = 0; i < 12; i++) {
          const path = i % 2 ? '/health' : '/api/1.1/tables/person_occupation/rows';
          try {
            const res = await fetch(`${server.address}${path}`, {
              headers: { ...auth, connection: 'close' },
              signal: AbortSignal.timeout(10_000),
            });
            await res.arrayBuffer();
            if (res.status === 200) served++;
            else failures.push(`${path}: ${res.status}`);
          } catch (error) {
            failures.push(`${path}: ${(error as Error).message}`);
          }
        }
      }
      assert.deepEqual(failures, [], `${served} served`);
      assert.equal(served, 60);
      const stillOpen = held.filter((s) => !s.destroyed && s.readyState === 'open').length;
      assert.ok(stillOpen < 1024 - 64, `${stillOpen} held sockets still open`);
    } finally {
      for (const s of held) s.destroy();
      server.child.kill('SIGKILL');
      await server.exited;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
