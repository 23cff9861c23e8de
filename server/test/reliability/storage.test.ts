// Start-up and storage truth: an interrupted first start recovers, a damaged, truncated or unwritable
// database refuses to start with a clear message, and /health says when the server can't take writes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { databasePath } from '../../src/db/index.ts';
import { BACKEND, runCli } from '../helpers.ts';
import { SHORT, smallFileSystem, startServerProcess, type ServerProcess } from './support.ts';

/**
 * Starts the real server as a child process on throwaway data folders, harms the database or its
 * file system, and checks what the next start or /health reports. Starts that should succeed wait
 * for the listening address, while starts that should fail are judged by exit code and output.
 * Each scenario stops one process before it touches the files or starts the next, because both use
 * the same folder.
 */
const TOKEN = 'StorageToken0123456789abcdefghij';
const auth = { authorization: `Bearer ${TOKEN}` };

/**
 * Extra settings are spread last, so a caller can override any of the defaults.
 */
const env = (dataDir: string, more: Record<string, string> = {}): Record<string, string> => ({
  DATA_DIR: dataDir,
  API_TOKEN: TOKEN,
  // Given, so no token file is written: what is checked here is the database.
  ADMIN_TOKEN: 'StorageAdmin0123456789abcdefghij',
  WEB_DIR: join(dataDir, 'noweb'),
  ...more,
});

async function persons(server: ServerProcess): Promise<number> {
  // One row is enough, because the total in meta is what gets returned, not the page length.
  const res = await fetch(`${server.address}/api/1.1/tables/person/rows?limit=1`, {
    headers: auth,
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { meta: { total: number } }).meta.total;
}

async function stop(server: ServerProcess): Promise<void> {
  // SIGKILL gives the server no chance to shut down in order. Waiting for the exit makes sure it
  // no longer holds the files when the caller goes on.
  server.child.kill('SIGKILL');
  await server.exited;
}

/** Starts expecting a refusal: the exit code and everything the process wrote. */
async function refused(dataDir: string): Promise<string> {
  const cli = runCli(['start'], env(dataDir));
  // A server that wrongly stays up would never settle the exit promise, so after 20 seconds the
  // result becomes 'hung'. The process is then killed and the assertion fails with its output.
  const code = await Promise.race([
    cli.exited,
    new Promise<'hung'>((r) => setTimeout(() => r('hung'), 20_000)),
  ]);
  if (code === 'hung') cli.kill();
  assert.equal(code, 1, `expected a refusal, got ${code}:\n${cli.output().slice(-1500)}`);
  return cli.output();
}

describe(
  'start-up and storage',
  { skip: BACKEND !== 'sqlite' && 'these damage the SQLite file' },
  () => {
    test(
      'a first start killed at any moment recovers on the next start with the demo catalogue',
      { timeout: 180_000 },
      async () => {
        // The delays are spread out so that the kill lands in different phases of the first start.
        // Each one gets a new folder, so no round profits from an earlier one.
        const delays = SHORT ? [150, 600, 1500] : [50, 150, 300, 600, 900, 1200, 1800, 2500];
        for (const delay of delays) {
          const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-first-'));
          try {
            const first = runCli(['start'], env(dataDir));
            await new Promise((r) => setTimeout(r, delay));
            first.kill('SIGKILL');
            await first.exited;
            // Uses the same folder as the killed process, so this start has to cope with whatever
            // was left there.
            const server = await startServerProcess(env(dataDir), 60_000);
            try {
              assert.ok(
                (await persons(server)) > 0,
                `no persons after a first start killed at ${delay} ms`,
              );
              assert.equal((await fetch(`${server.address}/health`)).status, 200);
            } finally {
              await stop(server);
            }
          } finally {
            rmSync(dataDir, { recursive: true, force: true });
          }
        }
      },
    );

    test(
      'an empty, half or overwritten database file refuses to start and names the file and cause',
      { timeout: 120_000 },
      async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-damage-'));
        try {
          const server = await startServerProcess(env(dataDir), 60_000);
          const res = await fetch(`${server.address}/api/1.1/tables/user/rows`, {
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify({ id: 'keep-me', name: 'Kept', experience: 5 }),
          });
          assert.equal(res.status, 201);
          assert.equal((await fetch(`${server.address}/health`)).status, 200);
          // The server follows its file's size once a second.
          await new Promise((r) => setTimeout(r, 1500));
          // Truncated under a running server: /health stops saying ready.
          const file = databasePath(dataDir);
          const size = statSync(file).size;
          // Cuts the file in place to half its size, rounded down, while the server still has it
          // open.
          truncateSync(file, Math.floor(size / 2));
          // Slightly longer than the one-second size check, so at least one check should fall
          // after the cut.
          await new Promise((r) => setTimeout(r, 1100));
          const health = await fetch(`${server.address}/health`);
          assert.equal(health.status, 503, await health.text());
          await stop(server);

          const half = await refused(dataDir);
          // The path is escaped because its dots would otherwise match any character. As .* does
          // not cross a line break, the path must stand on the same line as "cannot start".
          assert.match(
            half,
            new RegExp(`cannot start: .*${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
          );
          assert.match(half, /damaged|malformed|not a database/);
          truncateSync(file, 0);
          // SQLite keeps recent writes in the -wal file beside the database. With both side files
          // gone, the start sees nothing but the empty file.
          for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
          const empty = await refused(dataDir);
          assert.match(empty, /is empty \(0 bytes\)/);
          // Still 0 bytes: nothing was started over.
          assert.equal(statSync(file).size, 0);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );

    test(
      'a read-only data folder refuses to start; a full disk on first start recovers once space is added',
      { timeout: 180_000 },
      async (t) => {
        const fs = smallFileSystem('64m');
        // Mounting needs rights that many machines do not give, so the test is skipped there
        // instead of failing.
        if (!fs) {
          t.skip('mounting a small file system is not allowed here');
          return;
        }
        try {
          const dataDir = join(fs.dir, 'data');
          mkdirSync(dataDir);
          const server = await startServerProcess(env(dataDir), 60_000);
          assert.ok((await persons(server)) > 0);
          // Free space under the floor: not ready.
          await stop(server);
          // The floor is 1024^4 bytes, or 1 TiB, which a 64 MB file system can never have free.
          // The server therefore starts but has to report 503.
          const picky = await startServerProcess(
            env(dataDir, { DISK_FREE_MIN_BYTES: String(1024 ** 4) }),
            60_000,
          );
          const low = await fetch(`${picky.address}/health`);
          assert.equal(low.status, 503);
          assert.match(await low.text(), /bytes free/);
          await stop(picky);

          // The server was stopped first, because Linux refuses a read-only remount while a file
          // is open for writing.
          fs.remount('ro');
          const readOnly = await refused(dataDir);
          assert.match(
            readOnly,
            /cannot start: .*(can't be written|can't be opened|read-only|readonly)/i,
          );
          fs.remount('rw');

          // A first start on a disk too small for the demo catalogue, then again with room.
          rmSync(dataDir, { recursive: true, force: true });
          mkdirSync(dataDir);
          // The folder was emptied before this, since a tmpfs can't be shrunk below what it
          // already holds.
          fs.remount('size=2m');
          const cramped = runCli(['start'], env(dataDir));
          // Both outcomes are accepted: the process may give up by itself or still be running
          // after 20 seconds. Only the later start with more room is judged.
          const code = await Promise.race([
            cramped.exited,
            new Promise<'up'>((r) => setTimeout(() => r('up'), 20_000)),
          ]);
          if (code === 'up') cramped.kill();
          // The process must be gone before the disk grows, or it could go on writing next to the
          // new server.
          await cramped.exited;
          fs.remount('size=64m');
          // The folder is not cleared this time, so the server starts on what the cramped attempt
          // left behind.
          const roomy = await startServerProcess(env(dataDir), 60_000);
          try {
            assert.ok((await persons(roomy)) > 0, 'no persons after the disk got room');
          } finally {
            await stop(roomy);
          }
        } finally {
          // Runs after a failed assertion too, so the mount and its folder do not outlive the
          // test.
          fs.remove();
        }
      },
    );
  },
);
