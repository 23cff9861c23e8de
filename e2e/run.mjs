// Exports the web build, starts the content server (serving the build) on a free
// 127.0.0.1 port, runs the browser suites, and stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const token = process.env.E2E_API_TOKEN ?? randomBytes(16).toString('hex');
const children = [];
const temps = [];

function cleanup() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
}
process.on('exit', cleanup);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${base}health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not become healthy in time');
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// Each run exports into its own folder so parallel runs never share a build.
const webDir = process.env.E2E_WEB_DIR ?? mkdtempSync(join(tmpdir(), 'torvalen-web-'));
if (!process.env.E2E_WEB_DIR) temps.push(webDir);
if (!process.env.E2E_SKIP_EXPORT) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, TORVALEN_API_TOKEN: token, TORVALEN_SERVER_ROOT: '' },
    },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-e2e-'));
temps.push(dataDir);

const serverMain = join(root, 'server/src/main.ts');
const serverArgs = existsSync(serverMain)
  ? ['--import', 'tsx', serverMain, 'start']
  : [join(root, 'e2e/lib/static-server.mjs')];
const server = spawn(process.execPath, serverArgs, {
  cwd: join(root, 'server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    API_TOKEN: token,
    WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
    WEB_BUILD: 'off',
  },
});
children.push(server);
await waitForHealth(base, server);

const jest = spawn(
  'npx',
  ['jest', '--config', join(root, 'e2e/jest.config.js'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, E2E_BASE_URL: base, E2E_API_TOKEN: token, E2E_DATA_DIR: dataDir },
  },
);
children.push(jest);
const code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
process.exit(code);
