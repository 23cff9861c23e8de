// What the browser suites and the benchmarks share: the web build exported into a folder, the
// content server started on a free 127.0.0.1 port, and everything they start or create removed
// again when the process exits.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverMain = join(root, 'server/src/main.ts');
/** The environment every child starts from: Expo stays offline and quiet. */
export const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const children = [];
const temps = [];
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/** Stops the child when this process exits. */
export function track(child) {
  children.push(child);
  return child;
}

/** A fresh temporary folder, removed when this process exits. */
export function temp(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(base, child, timeoutMs = 60000) {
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

/** Exports the web build (talking to its own origin with `token`); exits on failure. */
export function exportWeb(webDir, token, extraArgs = []) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', ...extraArgs, '--output-dir', webDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...baseEnv, TORVALEN_API_TOKEN: token, TORVALEN_SERVER_ROOT: '' },
    },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  // The service worker and the compressed copies, as `npm run export:web` makes them.
  const finished = spawnSync(
    process.execPath,
    [join(root, 'scripts/finish-web-export.mjs'), webDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (finished.status !== 0) process.exit(finished.status ?? 1);
}

/** Builds the operator console into admin/dist, which the server serves at /admin/; exits on failure. */
export function buildConsole() {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'admin'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: baseEnv,
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** The content server's environment for a data folder, a token and a web build. */
export function serverEnv({ dataDir, token, webDir, port }) {
  return {
    ...baseEnv,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    API_TOKEN: token,
    WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
    // The suites and benchmarks seed and play hundreds of players from one address.
    WRITES_PER_MINUTE_PER_ADDRESS: '0',
    EVENT_POSTS_PER_MINUTE_PER_ADDRESS: '0',
  };
}

/** Runs one server command (such as `import <dir>`) to its end; exits on failure. */
export function runServerCommand(args, env) {
  const done = spawnSync(process.execPath, ['--import', 'tsx', serverMain, ...args], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** Starts the content server on a free port (`port` when given) and waits until it answers. */
export async function startServer({ dataDir, token, webDir, port }) {
  const listen = port ?? (await freePort());
  const base = `http://127.0.0.1:${listen}/`;
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', serverMain, 'start'], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...serverEnv({ dataDir, token, webDir, port: listen }), WEB_BUILD: 'off' },
    }),
  );
  await waitForHealth(base, child);
  return { base, child };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('chromium not found');
}
