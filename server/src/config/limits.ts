import { PHOTO_DECODE_MS_DEFAULT } from '../images/decoder.ts';
import { DEFAULT_SVG_LIMITS } from '../images/format.ts';

/** Bounds on what one client may hold or send; every value can be changed through the environment. */
export type Limits = {
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections from one address. */
  connectionsPerAddress: number;
  /** Open connections in all; undefined: from the process's open-file limit, read at start. */
  maxConnections?: number;
  /** Live duel sockets open from one address. */
  duelSocketsPerAddress: number;
  /** Player writes (creating and updating rows) a minute, per player key and per address; 0: no limit. */
  writesPerMinute: number;
  writesPerMinutePerAddress: number;
  /** Event batches a minute, per player key and per address; 0: no limit. */
  eventPostsPerMinute: number;
  eventPostsPerMinutePerAddress: number;
  /** Events older than this are dropped. */
  eventMaxAgeDays: number;
  /** The newest this many events are kept. */
  eventMaxRows: number;
  /** The newest events are kept up to this many bytes stored (as counted by eventSize). */
  eventMaxBytes: number;
  /** A read taking longer than this is cut and answered 503. */
  queryBudgetMs: number;
  /** Readiness needs at least this much free space where the data lives. */
  diskFreeMinBytes: number;
  /** A photo drawing longer than this (an upload's or an import's check, a thumbnail) is killed and refused. */
  photoDecodeMs: number;
  /** Decoding processes for the checks of uploads and imports, and as many again for thumbnails. */
  photoProcesses: number;
  /** An SVG's bytes, elements and characters of text. */
  svgMaxBytes: number;
  svgMaxElements: number;
  svgMaxText: number;
};

export const DEFAULT_LIMITS: Limits = {
  // The largest body (16 KB) takes a phone on 2G about two seconds; a slow handshake fits easily.
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  // Many players may share one carrier-grade NAT address.
  connectionsPerAddress: 256,
  // Two players on one home network are common; a whole school on one NAT is not unusual.
  duelSocketsPerAddress: 64,
  // A player writes once or twice a game and sends its events every few seconds; many players
  // may share one address (a school, a carrier's NAT), so the address allows more than a key.
  writesPerMinute: 60,
  writesPerMinutePerAddress: 600,
  eventPostsPerMinute: 30,
  eventPostsPerMinutePerAddress: 300,
  eventMaxAgeDays: 90,
  eventMaxRows: 2_000_000,
  // About 2 million of the app's events; ten times that of the largest ones allowed.
  eventMaxBytes: 512 * 1024 * 1024,
  queryBudgetMs: 2_000,
  diskFreeMinBytes: 64 * 1024 * 1024,
  // A large photo draws in well under a second; ten leaves room for a busy machine.
  photoDecodeMs: PHOTO_DECODE_MS_DEFAULT,
  photoProcesses: 2,
  ...DEFAULT_SVG_LIMITS,
};

const ENV_NAMES: Record<keyof Limits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  maxConnections: 'MAX_CONNECTIONS',
  duelSocketsPerAddress: 'DUEL_SOCKETS_PER_ADDRESS',
  writesPerMinute: 'WRITES_PER_MINUTE',
  writesPerMinutePerAddress: 'WRITES_PER_MINUTE_PER_ADDRESS',
  eventPostsPerMinute: 'EVENT_POSTS_PER_MINUTE',
  eventPostsPerMinutePerAddress: 'EVENT_POSTS_PER_MINUTE_PER_ADDRESS',
  eventMaxAgeDays: 'EVENT_MAX_AGE_DAYS',
  eventMaxRows: 'EVENT_MAX_ROWS',
  eventMaxBytes: 'EVENT_MAX_BYTES',
  queryBudgetMs: 'QUERY_BUDGET_MS',
  diskFreeMinBytes: 'DISK_FREE_MIN_BYTES',
  photoDecodeMs: 'PHOTO_DECODE_MS',
  photoProcesses: 'PHOTO_PROCESSES',
  svgMaxBytes: 'SVG_MAX_BYTES',
  svgMaxElements: 'SVG_MAX_ELEMENTS',
  svgMaxText: 'SVG_MAX_TEXT',
};

export function loadLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(ENV_NAMES) as (keyof Limits)[]) {
    const name = ENV_NAMES[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 0)
      throw new Error(`${name} must be a non-negative integer, got "${text}"`);
    out[key] = n;
  }
  if (out.photoProcesses < 1 || out.photoDecodeMs < 1)
    throw new Error('PHOTO_PROCESSES and PHOTO_DECODE_MS must be at least 1');
  if (out.headersTimeoutMs > out.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS');
  return out;
}
