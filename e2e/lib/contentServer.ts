// A content server of a suite's own, for suites that change what the server holds or serves
// (its web build, its catalogue, its data) and must not show that to the others on the shared server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const SERVER_DIR = join(__dirname, '..', '..', 'server');
const MAIN = ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type ContentServer = { base: string; stop: () => Promise<void> };

/**
 * Starts the server on 127.0.0.1 (`port`, or a free one) serving `webDir` from `dataDir` with the
 * build's token, and waits until it answers. `importFrom` is a catalogue folder imported first
 * (otherwise a first start loads the demo catalogue); `env` adds settings.
 */
export async function startContentServer(opts: {
  port?: number;
  webDir: string;
  dataDir: string;
  importFrom?: string;
  env?: Record<string, string>;
}): Promise<ContentServer> {
  const port = opts.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}/`;
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: opts.dataDir,
    API_TOKEN: process.env.E2E_API_TOKEN ?? '',
    WEB_DIR: opts.webDir,
    WEB_BUILD: 'off',
    LOG_LEVEL: 'warn',
    ...opts.env,
  };
  if (opts.importFrom) {
    const imported = spawnSync(process.execPath, [...MAIN, 'import', opts.importFrom], {
      cwd: SERVER_DIR,
      env,
      encoding: 'utf8',
    });
    if (imported.status !== 0) throw new Error(`the import failed: ${imported.stderr}`);
  }
  const child: ChildProcess = spawn(process.execPath, [...MAIN, 'start'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await fetch(`${base}health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the server did not start in time');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
