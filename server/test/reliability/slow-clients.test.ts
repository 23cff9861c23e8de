// Clients that open sockets and never finish their requests, against a server with the common limit of
// 1024 open files: they are cut within seconds, and the other clients keep being served meanwhile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { processDatabase } from '../helpers.ts';
import { SHORT, startServerProcess } from './support.ts';

const TOKEN = 'SlowToken0123456789abcdefghijklm';
// The short run cuts sooner so it stays quick; the full run keeps the shipped defaults.
const TIMEOUTS: Record<string, string> = SHORT
  ? { REQUEST_TIMEOUT_MS: '3000', HEADERS_TIMEOUT_MS: '2000' }
  : {};
const CUT_WITHIN_MS = SHORT ? 3000 + 3000 : 15_000 + 3000;

type Held = { socket: Socket; answer: string; closedAt: number | undefined };

/** Opens a socket from `from` and sends `head` (and nothing more). */
function hold(port: number, from: string, head: string): Promise<Held> {
  return new Promise((resolve) => {
    const held: Held = {
      socket: connect({ host: '127.0.0.1', port, localAddress: from }),
      answer: '',
      closedAt: undefined,
    };
    held.socket.on('data', (c: Buffer) => (held.answer += c.toString()));
    held.socket.on('error', () => undefined);
    held.socket.on('close', () => (held.closedAt = Date.now()));
    held.socket.on('connect', () => {
      held.socket.write(head);
      resolve(held);
    });
    // A socket refused outright counts as held and closed.
    held.socket.on('close', () => resolve(held));
  });
}

const unfinishedBodies = (port: number): string[] => [
  `POST /api/1.1/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"events":[`,
  `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`,
  `POST /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`,
  // Headers that never end.
  `GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `,
];

test(
  '1100 unfinished requests from one address: cut within seconds, other clients served meanwhile',
  { timeout: 120_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-slow-'));
    const database = await processDatabase();
    const server = await startServerProcess(
      {
        DATA_DIR: dataDir,
        API_TOKEN: TOKEN,
        // Processes on a shared database take the operator token from the setting too.
        ADMIN_TOKEN: 'SlowAdmin0123456789abcdefghijklm',
        WEB_DIR: join(dataDir, 'noweb'),
        DATABASE_URL: database.url ?? '',
        ...TIMEOUTS,
      },
      30_000,
      1024,
    );
    const held: Held[] = [];
    try {
      const port = Number(new URL(server.address).port);
      const heads = unfinishedBodies(port);
      const started = Date.now();
      for (let i = 0; i < 1100; i++)
        held.push(await hold(port, '127.0.0.2', heads[i % heads.length]!));

      // Meanwhile, from another address: every normal request answered.
      const auth = { authorization: `Bearer ${TOKEN}` };
      for (let i = 0; i < 20; i++) {
        const health = await fetch(`${server.address}/health`);
        assert.equal(health.status, 200, `health while held: ${health.status}`);
        const rows = await fetch(`${server.address}/api/1.1/tables/person_occupation/rows`, {
          headers: auth,
        });
        assert.equal(rows.status, 200, `read while held: ${rows.status}`);
      }

      // Each held socket is closed within the request timeout (plus node's check interval and slack).
      while (
        held.some((h) => h.closedAt === undefined) &&
        Date.now() - started < CUT_WITHIN_MS + 5000
      )
        await new Promise((r) => setTimeout(r, 200));
      const open = held.filter((h) => h.closedAt === undefined).length;
      assert.equal(open, 0, `${open} sockets still open after ${Date.now() - started} ms`);
      const late = held.filter((h) => h.closedAt! - started > CUT_WITHIN_MS).length;
      assert.equal(late, 0, `${late} sockets closed later than ${CUT_WITHIN_MS} ms`);
      // Those that were taken (under the per-address cap) and got an answer got a 408 or a 4xx error.
      const answered = held.filter((h) => h.answer !== '');
      assert.ok(answered.length > 0, 'no held request was answered');
      for (const h of answered) assert.match(h.answer, /^HTTP\/1\.1 (408|400|401|404|413|429) /);
      assert.ok(
        answered.some((h) => h.answer.startsWith('HTTP/1.1 408 ')),
        'no 408 answer',
      );
    } finally {
      for (const h of held) h.socket.destroy();
      server.child.kill('SIGKILL');
      await server.exited;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
