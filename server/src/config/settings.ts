import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
  chmodSync,
  linkSync,
  unlinkSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';
import { loadLimits, type Limits } from './limits.ts';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPO_ROOT = resolve(SERVER_DIR, '..');
export const DEMO_CATALOGUE_DIR = join(SERVER_DIR, 'catalogue', 'demo');

export type Config = {
  host: string;
  port: number;
  dataDir: string;
  /** Set when API_TOKEN was given; otherwise the token lives in DATA_DIR/token. */
  apiToken: string | undefined;
  /** Set when ADMIN_TOKEN was given; otherwise the operator token lives in DATA_DIR/admin-token. */
  adminToken: string | undefined;
  webDir: string;
  webDirIsDefault: boolean;
  logLevel: string;
  readWorkers: number;
  /** postgres://… when the data lives in PostgreSQL. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  limits: Limits;
  /** The database check at start: quick_check (default) or the full integrity_check. */
  integrityCheck: 'quick' | 'full';
  /** TRUST_PROXY: the proxies in front, whose X-Forwarded-For names the client. */
  trustProxy: string[];
};

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be an integer 0..65535, got "${text}"`);
  return n;
}

function parsePoolSize(text: string | undefined): number {
  if (text === undefined || text === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`DATABASE_POOL_SIZE must be an integer 1..1000, got "${text}"`);
  return n;
}

function parseWorkers(text: string | undefined): number {
  const fallback = Math.max(1, Math.min(4, availableParallelism() - 1));
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 64)
    throw new Error(`READ_WORKERS must be an integer 0..64, got "${text}"`);
  return n;
}

function parseIntegrityCheck(text: string | undefined): 'quick' | 'full' {
  if (text === undefined || text === '' || text === 'quick') return 'quick';
  if (text === 'full') return 'full';
  throw new Error(`INTEGRITY_CHECK must be quick or full, got "${text}"`);
}

function parseTrustProxy(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    if (list.length) proxyAddr.compile(list);
  } catch (error) {
    throw new Error(`TRUST_PROXY must list addresses or ranges: ${(error as Error).message}`);
  }
  return list;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const token = env.API_TOKEN;
  if (token !== undefined && token !== '' && token.length < 16)
    throw new Error('API_TOKEN must be at least 16 characters');
  const adminToken = env.ADMIN_TOKEN;
  if (adminToken !== undefined && adminToken !== '' && adminToken.length < 16)
    throw new Error('ADMIN_TOKEN must be at least 16 characters');
  if (token && adminToken && token === adminToken)
    throw new Error('ADMIN_TOKEN must differ from API_TOKEN (the app token is public)');
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT, 8055),
    dataDir: resolve(env.DATA_DIR || join(REPO_ROOT, 'data')),
    apiToken: token ? token : undefined,
    adminToken: adminToken ? adminToken : undefined,
    webDir: resolve(env.WEB_DIR || join(REPO_ROOT, 'dist')),
    webDirIsDefault: !env.WEB_DIR,
    logLevel: env.LOG_LEVEL || 'info',
    readWorkers: parseWorkers(env.READ_WORKERS),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE),
    limits: loadLimits(env),
    integrityCheck: parseIntegrityCheck(env.INTEGRITY_CHECK),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32 mixed-case letters and digits, the shape the app expects of a token. */
export function generateToken(): string {
  let out = '';
  while (out.length < 32) {
    for (const byte of randomBytes(64)) {
      // 248 = 4 * 62: drop the tail so every character is equally likely.
      if (byte < 248 && out.length < 32) out += TOKEN_ALPHABET[byte % 62];
    }
  }
  return out;
}

type Secret = { setting: 'API_TOKEN' | 'ADMIN_TOKEN'; given: string | undefined; fileName: string };

/** The configured secret, or the one kept in DATA_DIR (created owner-only on first use). */
function resolveSecret(config: Config, secret: Secret): { token: string; source: string } {
  if (secret.given) return { token: secret.given, source: secret.setting };
  // A token file would differ between the processes sharing one database.
  if (config.databaseUrl)
    throw new Error(
      `${secret.setting} must be set when DATABASE_URL is set (every server process needs the same token)`,
    );
  const file = join(config.dataDir, secret.fileName);
  const stored = existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
  if (stored !== undefined && stored.length >= 16) {
    chmodSync(file, 0o600);
    return { token: stored, source: file };
  }
  mkdirSync(dirname(file), { recursive: true });
  const token = generateToken();
  if (stored !== undefined) {
    writeFileSync(file, token + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
    return { token, source: file };
  }
  // Written whole under another name and linked into place, which fails if the file appeared meanwhile:
  // of processes starting together on a new DATA_DIR, all end up with the first one's token.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, token + '\n', { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return resolveSecret(config, secret);
  } finally {
    unlinkSync(tmp);
  }
  return { token, source: file };
}

/** The app's access token: API_TOKEN, or DATA_DIR/token. */
export function resolveToken(config: Config): { token: string; source: string } {
  return resolveSecret(config, { setting: 'API_TOKEN', given: config.apiToken, fileName: 'token' });
}

/** The operator token: ADMIN_TOKEN, or DATA_DIR/admin-token. Never the same as the app's token. */
export function resolveAdminToken(
  config: Config,
  appToken: string,
): { token: string; source: string } {
  const resolved = resolveSecret(config, {
    setting: 'ADMIN_TOKEN',
    given: config.adminToken,
    fileName: 'admin-token',
  });
  if (resolved.token === appToken)
    throw new Error(`the operator token (${resolved.source}) must differ from the app's token`);
  return resolved;
}
