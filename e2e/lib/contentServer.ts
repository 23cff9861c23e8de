// A content server of a suite's own, for suites that change what the server holds or serves
// (its web build, its catalogue) and must not show that to the others on the shared server.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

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
 * Starts the server on 127.0.0.1:`port` serving `webDir` from `dataDir` (the demo catalogue on a
 * first start), with the build's token, and waits until it answers.
 */
export async function startContentServer(opts: {
  port: number;
  webDir: string;
  dataDir: string;
}): Promise<ContentServer> {
  const base = `http://127.0.0.1:${opts.port}/`;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/src/main.ts'), 'start'],
    {
      cwd: join(ROOT, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(opts.port),
        DATA_DIR: opts.dataDir,
        API_TOKEN: process.env.E2E_API_TOKEN ?? '',
        WEB_DIR: opts.webDir,
        WEB_BUILD: 'off',
        LOG_LEVEL: 'warn',
      },
    },
  );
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
