import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { importCatalogue, photosDir } from '../src/catalogue/import.ts';
import { openRepository } from '../src/db/index.ts';
import type { Repository } from '../src/db/types.ts';

export const FIXTURE = new URL('./fixtures/catalogue', import.meta.url).pathname;
export const TOKEN = 'TestToken0123456789abcdefghijklm';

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

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

export async function openTestDatabase(dataDir: string, readWorkers = 0): Promise<TestDatabase> {
  if (BACKEND === 'sqlite') {
    return { repo: await openRepository({ dataDir, readWorkers }), databaseUrl: undefined, drop: async () => undefined };
  }
  const url = testDatabaseUrl();
  const schema = freshSchema();
  const repo = await openRepository({ dataDir, readWorkers, databaseUrl: url, poolSize: 4, schema });
  return { repo, databaseUrl: urlWithSchema(url, schema), drop: () => dropSchema(schema) };
}

export type Harness = {
  app: FastifyInstance;
  repo: Repository;
  dataDir: string;
  auth: { authorization: string };
  close: () => Promise<void>;
};

export async function startHarness(options: { readWorkers?: number; logStream?: Writable; webDir?: string } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-test-'));
  const db = await openTestDatabase(dataDir, options.readWorkers ?? 0);
  const repo = db.repo;
  await importCatalogue(repo, FIXTURE, dataDir);
  const app = await buildApp({
    repo,
    token: TOKEN,
    photosDir: photosDir(dataDir),
    cacheDir: join(dataDir, 'cache'),
    webDir: options.webDir,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  return {
    app,
    repo,
    dataDir,
    auth: { authorization: `Bearer ${TOKEN}` },
    close: async () => {
      await app.close();
      await repo.close();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Encodes parameters the way the app's client does: brackets percent-encoded. */
export function encode(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}
