import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_DIR } from '../../src/config/settings.ts';
import type { Repository, UserRow } from '../../src/db/types.ts';

/**
 * RELIABILITY=short runs every check with smaller counts and durations (for CI); LOAD_CLIENTS,
 * LOAD_SECONDS and CRASH_WRITERS size the full run.
 */
export const SHORT = process.env.RELIABILITY === 'short';

export const BUDGET = SHORT
  ? { fuzzRuns: 120, rawRuns: 40, loadSeconds: 4, loadClients: 16, crashRounds: 2, crashWriters: 8 }
  : {
      fuzzRuns: 1500,
      rawRuns: 300,
      loadSeconds: Number(process.env.LOAD_SECONDS) || 30,
      loadClients: Number(process.env.LOAD_CLIENTS) || 64,
      crashRounds: 6,
      crashWriters: Number(process.env.CRASH_WRITERS) || 24,
    };

/** A fixed seed unless FC_SEED is given, so a failure can be replayed. */
export const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20261223;

export type ErrorBody = { error: { message: string } };

/** Every error answer is JSON of the shape {"error": {"message": "..."}} with a readable message. */
export function assertJsonError(
  status: number,
  contentType: string | undefined,
  body: string,
  context: string,
): void {
  assert.ok(
    status >= 400 && status < 500,
    `${context}: expected a 4xx, got ${status}: ${body.slice(0, 300)}`,
  );
  assert.match(
    contentType ?? '',
    /^application\/json/,
    `${context}: error content type ${contentType}`,
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    assert.fail(`${context}: error body is not JSON: ${body.slice(0, 300)}`);
  }
  const message = (parsed as Partial<ErrorBody>).error?.message;
  assert.equal(typeof message, 'string', `${context}: no error.message in ${body.slice(0, 300)}`);
  assert.ok(
    message!.length >= 8 && message!.length <= 600,
    `${context}: unclear message "${message}"`,
  );
  assert.equal(
    Object.keys(parsed as object).length,
    1,
    `${context}: extra fields in ${body.slice(0, 300)}`,
  );
}

/** Words that must never reach a client: engine errors, stack frames, file paths. */
export function assertNothingLeaks(
  body: string,
  context: string,
  secrets: string[] = [],
  echoed: string[] = [],
): void {
  // What the client sent may come back in the message; only the rest is checked.
  for (const text of echoed)
    body = body.split(JSON.stringify(text).slice(1, -1)).join('').split(text).join('');
  for (const pattern of [
    /SQLITE_/i,
    /syntax error/i,
    /sqlite_master/i,
    /CREATE TABLE/i,
    /\n\s+at /,
    /node:internal/,
    /\/tmp\//,
    /root:x:0:0/,
    /SQLite format 3/,
  ]) {
    assert.doesNotMatch(body, pattern, `${context}: leaks ${pattern}: ${body.slice(0, 300)}`);
  }
  for (const s of secrets) assert.ok(!body.includes(s), `${context}: leaks a secret`);
}

/** All player rows by id, straight from the repository. */
export async function usersById(repo: Repository): Promise<Map<string, UserRow>> {
  const out = new Map<string, UserRow>();
  for (let offset = 0; ; offset += 5000) {
    const page = await repo.listRows({
      table: 'user',
      columns: ['id', 'name', 'experience', 'level', 'rated', 'date_updated', 'revision'],
      where: [],
      order: [{ field: 'id', direction: 'ASC' }],
      limit: 5000,
      offset,
    });
    for (const row of JSON.parse(page.json) as UserRow[]) out.set(row.id, row);
    if (page.count < 5000) return out;
  }
}

export type ServerProcess = {
  child: ChildProcess;
  address: string;
  output: () => string;
  exited: Promise<number | null>;
};

/** Starts the real server (src/main.ts) on 127.0.0.1 with a free port and waits until it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  timeoutMs = 20_000,
  /** Open files the server may hold (ulimit -n), as on a host with the common default. */
  fileLimit?: number,
): Promise<ServerProcess> {
  const args = ['--import', 'tsx', 'src/main.ts', 'start'];
  const [command, argv] =
    fileLimit === undefined
      ? [process.execPath, args]
      : ['sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, process.execPath, ...args]];
  const child = spawn(command, argv, {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', READ_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(m[1]!);
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(timer);
        child.kill('SIGKILL');
        reject(new Error(`server did not start in ${timeoutMs} ms:\n${out.slice(-2000)}`));
      }
    }, 25);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`server exited early:\n${out.slice(-2000)}`));
    });
  });
  return { child, address, output: () => out, exited };
}

/** A small deterministic generator for load and crash clients. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A tmpfs of `size` at a new folder, or undefined where the machine does not allow mounting (not root, no CAP_SYS_ADMIN). */
export function smallFileSystem(
  size: string,
): { dir: string; remount: (opts: string) => void; remove: () => void } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-fs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    remount: (opts) => execFileSync('mount', ['-o', `remount,${opts}`, dir], { stdio: 'ignore' }),
    remove: () => {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
