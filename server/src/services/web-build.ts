import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

const SOURCE_ENTRIES = [
  'src',
  // The shared package's source; its dist/ is the compiled server's, which the app never reads.
  'common/src',
  'common/package.json',
  'assets',
  'public',
  'scripts/finish-web-export.mjs',
  'App.tsx',
  'App.ts',
  'index.ts',
  'index.js',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestMtime(path: string): number {
  let s;
  try {
    s = statSync(path);
  } catch {
    return 0;
  }
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export type BuildDecision = { build: boolean; reason: string };

/** Decides whether the exported web app is missing, older than its sources, or built for another token. */
export function webBuildNeeded(
  repoRoot: string,
  webDir: string,
  stampFile: string,
  token: string,
): BuildDecision {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return { build: true, reason: 'no exported web app yet' };
  const sources = Math.max(...SOURCE_ENTRIES.map((e) => newestMtime(join(repoRoot, e))));
  if (sources > statSync(index).mtimeMs)
    return { build: true, reason: 'the app sources are newer than the export' };
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    stamp = undefined;
  }
  if ((stamp as { token?: unknown } | undefined)?.token !== tokenHash(token))
    return { build: true, reason: 'the export was made for another token' };
  return { build: false, reason: 'up to date' };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Runs the root export script with the server's token; the app then talks to the page's own origin. */
export async function buildWebApp(
  repoRoot: string,
  stampFile: string,
  token: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const env: NodeJS.ProcessEnv = { ...process.env, TORVALEN_API_TOKEN: token };
  delete env.TORVALEN_SERVER_ROOT;
  const started = Date.now();
  const output: string[] = [];
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npm', ['run', 'export:web'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer): void => {
      output.push(chunk.toString('utf8'));
      if (output.length > 200) output.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', () => resolve(-1));
    child.on('close', (c) => resolve(c ?? -1));
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-15).join('\n').split(token).join('[redacted]');
    log.warn({ code, output: tail }, 'building the web app failed; serving the API only');
    return false;
  }
  writeFileSync(
    stampFile,
    JSON.stringify({ token: tokenHash(token), builtAt: new Date().toISOString() }) + '\n',
    { mode: 0o600 },
  );
  log.info({ ms: Date.now() - started }, 'web app built');
  return true;
}

/** The operator console's build folder (admin/dist), rebuilt when missing or older than its sources. */
export function consoleBuildNeeded(repoRoot: string): BuildDecision {
  const index = join(repoRoot, 'admin', 'dist', 'index.html');
  if (!existsSync(index)) return { build: true, reason: 'no console build yet' };
  const sources = Math.max(
    ...['src', 'index.html', 'package.json', 'vite.config.ts'].map((e) =>
      newestMtime(join(repoRoot, 'admin', e)),
    ),
  );
  if (sources > statSync(index).mtimeMs)
    return { build: true, reason: 'the console sources are newer than its build' };
  return { build: false, reason: 'up to date' };
}

/** Builds the console (Vite); it holds no token, so one build serves every server. */
export async function buildConsole(repoRoot: string, log: FastifyBaseLogger): Promise<boolean> {
  const started = Date.now();
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npm', ['run', 'build', '--workspace', 'admin'], {
      cwd: repoRoot,
      stdio: 'ignore',
    });
    child.on('error', () => resolve(-1));
    child.on('close', (c) => resolve(c ?? -1));
  });
  if (code !== 0) {
    log.warn({ code }, 'building the operator console failed; /admin/ is not served');
    return false;
  }
  log.info({ ms: Date.now() - started }, 'operator console built');
  return true;
}
