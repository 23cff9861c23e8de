import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { importCatalogue, photosDir } from '../src/catalogue/import.ts';
import { SERVER_DIR } from '../src/config/settings.ts';
import { databasePath, openRepository } from '../src/db/index.ts';
import type { Repository } from '../src/db/types.ts';
import { DEFAULT_LIMITS, type Limits } from '../src/config/limits.ts';
import type { LiveDuelOptions } from '../src/plugins/live-duel.ts';

export const FIXTURE = new URL('./fixtures/catalogue', import.meta.url).pathname;
export const TOKEN = 'TestToken0123456789abcdefghijklm';
export const ADMIN_TOKEN = 'AdminToken0123456789abcdefghijkl';

export type Backend = 'sqlite' | 'postgres';
/** The test runner runs the suite once per backend; TEST_BACKEND picks this run's. */
export const BACKEND: Backend = process.env.TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_BACKEND=postgres needs TEST_DATABASE_URL (postgres://…)');
  return url;
}

/** A database of its own for one test: a fresh schema on PostgreSQL, a fresh file in dataDir on SQLite. */
export type TestDatabase = {
  repo: Repository;
  /** DATABASE_URL for a server process that should use the same database; undefined on SQLite. */
  databaseUrl: string | undefined;
  /** A second repository on the same database, as another process would open it. */
  reopen: () => Promise<Repository>;
  drop: () => Promise<void>;
};

let schemas = 0;

/** A schema name no other test file or run uses, so files run in parallel on one database. */
export function freshSchema(): string {
  return `test_${process.pid}_${++schemas}_${randomBytes(4).toString('hex')}`;
}

export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

async function onTestDatabase(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export const dropSchema = (schema: string): Promise<void> =>
  onTestDatabase(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);

/** DATABASE_URL for server processes of one test: an empty schema on PostgreSQL, undefined (the SQLite file) otherwise. */
export async function processDatabase(): Promise<{
  url: string | undefined;
  drop: () => Promise<void>;
}> {
  if (BACKEND === 'sqlite') return { url: undefined, drop: async () => undefined };
  const schema = freshSchema();
  await onTestDatabase(`CREATE SCHEMA "${schema}"`);
  return { url: urlWithSchema(testDatabaseUrl(), schema), drop: () => dropSchema(schema) };
}

export type ServerProcess = {
  address: string;
  /** Everything the process wrote so far, stdout and stderr. */
  output: () => string;
  exited: Promise<number | null>;
  kill: (signal?: NodeJS.Signals) => void;
};

/** The server's CLI in a child process (src/main.ts with args); settings come only from env, never the caller's own. */
export function runCli(
  args: string[],
  env: Record<string, string>,
): {
  output: () => string;
  exited: Promise<number | null>;
  kill: (signal?: NodeJS.Signals) => void;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      API_TOKEN: '',
      ADMIN_TOKEN: '',
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { output: () => out, exited, kill: (signal = 'SIGKILL') => void child.kill(signal) };
}

/** Starts `src/main.ts start` and resolves once it listens. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const cli = runCli(['start'], env);
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(cli.output());
      if (m) {
        clearInterval(timer);
        resolve(m[1]!);
      }
    }, 50);
    void cli.exited.then(() => {
      clearInterval(timer);
      reject(new Error(`server exited early:\n${cli.output()}`));
    });
  });
  return { address, ...cli };
}

export async function openTestDatabase(
  dataDir: string,
  readWorkers = 0,
  queryBudgetMs?: number,
): Promise<TestDatabase> {
  const photos = photosDir(dataDir);
  if (BACKEND === 'sqlite') {
    return {
      repo: await openRepository({ dataDir, readWorkers, photosDir: photos, queryBudgetMs }),
      databaseUrl: undefined,
      reopen: () => openRepository({ dataDir, readWorkers: 0 }),
      drop: async () => undefined,
    };
  }
  const url = testDatabaseUrl();
  const schema = freshSchema();
  const repo = await openRepository({
    dataDir,
    readWorkers,
    databaseUrl: url,
    poolSize: 4,
    schema,
    photosDir: photos,
    queryBudgetMs,
  });
  return {
    repo,
    databaseUrl: urlWithSchema(url, schema),
    reopen: () =>
      openRepository({ dataDir, readWorkers: 0, databaseUrl: url, poolSize: 1, schema }),
    drop: () => dropSchema(schema),
  };
}

export type Harness = {
  app: FastifyInstance;
  repo: Repository;
  dataDir: string;
  /** The harness's database for a PostgreSQL client of its own; undefined on SQLite (the file in dataDir). */
  databaseUrl: string | undefined;
  /** A second repository on the harness's database, as another process would open it. */
  reopen: () => Promise<Repository>;
  auth: { authorization: string };
  /** Headers with the operator token. */
  admin: { authorization: string };
  close: () => Promise<void>;
};

export async function startHarness(
  options: {
    readWorkers?: number;
    logStream?: Writable;
    webDir?: string;
    limits?: Limits;
    /** A read running longer is answered 503 (on SQLite only with read workers). */
    queryBudgetMs?: number;
    trustProxy?: string[];
    clock?: () => string;
    duel?: LiveDuelOptions;
  } = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-test-'));
  const db = await openTestDatabase(dataDir, options.readWorkers ?? 0, options.queryBudgetMs);
  const repo = db.repo;
  await importCatalogue(repo, FIXTURE, dataDir);
  const app = await buildApp({
    repo,
    token: TOKEN,
    adminToken: ADMIN_TOKEN,
    photosDir: photosDir(dataDir),
    cacheDir: join(dataDir, 'cache'),
    webDir: options.webDir,
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.duel ? { duel: options.duel } : {}),
  });
  return {
    app,
    repo,
    dataDir,
    databaseUrl: db.databaseUrl,
    reopen: db.reopen,
    auth: { authorization: `Bearer ${TOKEN}` },
    admin: { authorization: `Bearer ${ADMIN_TOKEN}` },
    close: async () => {
      await app.close();
      await repo.close();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The shipped limits without the rate limits, for suites that measure throughput rather than the limiter. */
export const UNLIMITED_WRITES: Limits = {
  ...DEFAULT_LIMITS,
  writesPerMinute: 0,
  writesPerMinutePerAddress: 0,
  eventPostsPerMinute: 0,
  eventPostsPerMinutePerAddress: 0,
};

/** Encodes parameters the way the app's client does: brackets percent-encoded. */
export function encode(pairs: [string, string | number][]): string {
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Adds `count` players straight into the database (seconds instead of one acknowledged write each):
 * ids p0…, experience i % 5000, level i % 40; every name `name`, or "Player <n>" in a scrambled order.
 */
export async function seedPlayers(
  db: { dataDir: string; databaseUrl: string | undefined },
  count: number,
  name?: string,
): Promise<void> {
  const nameSql = name === undefined ? `'Player ' || ((i * 7919) % ${count})` : '$name';
  if (BACKEND === 'sqlite') {
    const file = new Database(databasePath(db.dataDir));
    try {
      file.pragma('busy_timeout = 5000');
      const insert = file.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})
           INSERT INTO "user" (id, name, experience, level, rated, date_updated)
           SELECT 'p' || i, ${nameSql}, i % 5000, i % 40, 0, '2026-01-01T00:00:00.000Z' FROM n`,
      );
      if (name === undefined) insert.run();
      else insert.run({ name });
    } finally {
      file.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: db.databaseUrl });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO "user" (id, name, experience, level, date_updated)
       SELECT 'p' || i, ${nameSql.replace('$name', '$2::text')}, i % 5000, i % 40, '2026-01-01T00:00:00.000Z'
       FROM generate_series(0, $1::bigint - 1) AS i`,
      name === undefined ? [count] : [count, name],
    );
    await client.query('ANALYZE "user"');
  } finally {
    await client.end();
  }
}
