import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { importCatalogue, photosDir } from '../src/catalogue/import.ts';
import { openRepository } from '../src/db/index.ts';
import type { Repository } from '../src/db/types.ts';

export const FIXTURE = new URL('./fixtures/catalogue', import.meta.url).pathname;
export const TOKEN = 'TestToken0123456789abcdefghijklm';

export type Harness = {
  app: FastifyInstance;
  repo: Repository;
  dataDir: string;
  auth: { authorization: string };
  close: () => Promise<void>;
};

export async function startHarness(options: { readWorkers?: number; logStream?: Writable; webDir?: string } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-test-'));
  const repo = await openRepository({ dataDir, readWorkers: options.readWorkers ?? 0 });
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
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Encodes parameters the way the app's client does: brackets percent-encoded. */
export function encode(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}
