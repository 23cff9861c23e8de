// Polite GETs to the Wikimedia services: one User-Agent, one request at a time per caller, waits
// that honour maxlag and Retry-After, and a disk cache that keeps only answers that were usable.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userAgent, type Settings } from './settings.ts';

/** An answer the builder cannot use; the person it concerns is left out with this message. */
export class MalformedAnswer extends Error {
  constructor(service: string, detail: string) {
    super(`malformed answer from ${service}: ${detail}`);
  }
}

/** A request that kept failing after every try, or whose service kept asking to wait past the patience. */
export class RequestFailed extends Error {}

/** Retry-After as milliseconds: delta-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A pause the builder takes, as the progress line shows it. */
export type Wait = {
  service: string;
  /** What it waits for, e.g. "Wikidata is lagged 7 s (maxlag)". */
  why: string;
  ms: number;
  /** Waited for this request so far, and how long it may wait in all. */
  waitedMs: number;
  patienceMs: number;
};

export const describeWait = (w: Wait): string =>
  `waiting ${Math.ceil(w.ms / 1000)} s: ${w.why}; waited ${formatDuration(w.waitedMs)} of ${formatDuration(w.patienceMs)}`;

export function formatDuration(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return s % 60 ? `${m} min ${s % 60} s` : `${m} min`;
}

export type Fetcher = {
  /**
   * The JSON answer of an action API or the query service, given to `read`, which throws
   * MalformedAnswer when it makes no sense. With `cache`, the raw answer is kept once `read` took it.
   */
  json<T>(
    service: string,
    url: URL,
    read: (answer: unknown) => T,
    options?: { accept?: string; cache?: boolean },
  ): Promise<T>;
  /** A file's bytes, given to `read`; kept in the cache once `read` took them. */
  bytes<T>(service: string, url: URL, read: (body: Buffer) => Promise<T>): Promise<T>;
  /** Facts read from earlier answers (per title or item, across runs). */
  recall(kind: string, key: string): unknown;
  remember(kind: string, key: string, value: unknown): void;
  /** Requests actually sent (cache hits are not counted). */
  readonly sent: number;
};

type Cached = { url: string; status: number; type: string };

/** What one try came to. */
type Try =
  | { ok: Buffer; type: string }
  // The service asks to wait (maxlag, 429, 503): only the patience limits these.
  | { busy: string; retryMs: number | undefined }
  // Something went wrong that may not go wrong again: limited by the number of tries too.
  | { failed: string; retryMs?: number | undefined }
  | { final: string };

const BUSY_STATUS = new Set([429, 503]);
const FAILED_STATUS = new Set([500, 502, 504]);
/** Action API error codes that mean "later", not "never". */
const BUSY_CODES = new Set(['maxlag', 'ratelimited', 'readonly']);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A 200 answer of an action API or the query service: usable JSON, a request to wait, or a failure. */
function judgeJson(service: string, body: Buffer, headers: Headers): Try | { parsed: unknown } {
  const text = body.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The query service streams its answer: a query that runs out of time ends with a Java trace.
    if (/TimeoutException/.test(text))
      return { failed: `${service} timed out (the answer broke off with a TimeoutException)` };
    return { failed: `${service} answered something that is not JSON` };
  }
  const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : undefined;
  const code = headers.get('mediawiki-api-error') ?? (error ? String(error.code) : undefined);
  if (code === undefined) return { parsed };
  const retryMs = retryAfterMs(headers.get('retry-after'));
  if (code === 'maxlag') {
    const lag = Number(headers.get('x-database-lag') ?? (error?.lag as number | undefined));
    const lagText = Number.isFinite(lag) ? ` ${Math.round(lag)} s` : '';
    return { busy: `${service} is lagged${lagText} (maxlag)`, retryMs: retryMs ?? 5000 };
  }
  const info = error && typeof error.info === 'string' ? `: ${error.info}` : '';
  if (BUSY_CODES.has(code)) return { busy: `${service} asks to wait (${code}${info})`, retryMs };
  return { failed: `${service} API error ${code}${info}`, retryMs };
}

export type FetcherOptions = {
  log?: ((line: string) => void) | undefined;
  /** Told of every pause before it starts (the progress line shows it). */
  onWait?: ((wait: Wait) => void) | undefined;
  signal?: AbortSignal | undefined;
};

export function createFetcher(settings: Settings, options: FetcherOptions = {}): Fetcher {
  const { clock } = settings;
  const onWait = options.onWait ?? ((w: Wait) => options.log?.(describeWait(w)));
  const factsDir = join(settings.cacheDir, 'facts');
  mkdirSync(factsDir, { recursive: true });
  let sent = 0;
  const agent = userAgent(settings.contact);

  const hash = (text: string): string => createHash('sha256').update(text).digest('hex');
  const cachePath = (url: URL): string => join(settings.cacheDir, hash(url.href));

  function fromCache(url: URL): Buffer | undefined {
    try {
      const meta = JSON.parse(readFileSync(cachePath(url) + '.json', 'utf8')) as Cached;
      if (meta.status !== 200 || meta.url !== url.href) return undefined;
      return readFileSync(cachePath(url) + '.body');
    } catch {
      return undefined;
    }
  }

  function writeAtomically(path: string, body: Buffer | string): void {
    const tmp = `${path}.${process.pid}.tmp`;
    writeFileSync(tmp, body);
    renameSync(tmp, path);
  }

  function toCache(url: URL, body: Buffer, type: string): void {
    const base = cachePath(url);
    writeAtomically(base + '.body', body);
    // The meta file goes last: an entry without it is not an entry.
    writeAtomically(base + '.json', JSON.stringify({ url: url.href, status: 200, type }));
  }

  async function once(service: string, url: URL, accept: string, json: boolean): Promise<Try> {
    let res: Response;
    try {
      sent++;
      res = await fetch(url, {
        headers: { 'User-Agent': agent, Accept: accept, 'Accept-Encoding': 'gzip' },
        signal: options.signal
          ? AbortSignal.any([options.signal, AbortSignal.timeout(settings.timeoutMs)])
          : AbortSignal.timeout(settings.timeoutMs),
        redirect: 'follow',
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      return {
        failed: `${service}: ${cause ?? (error instanceof Error ? error.message : String(error))}`,
      };
    }
    const type = res.headers.get('content-type') ?? '';
    if (res.status === 200) {
      const body = Buffer.from(await res.arrayBuffer());
      if (!json) return { ok: body, type };
      const judged = judgeJson(service, body, res.headers);
      return 'parsed' in judged ? { ok: body, type } : judged;
    }
    await res.body?.cancel();
    const retryMs = retryAfterMs(res.headers.get('retry-after'));
    if (BUSY_STATUS.has(res.status))
      return {
        busy: `${service} answered ${res.status} (${res.status === 429 ? 'too many requests' : 'busy'})`,
        retryMs,
      };
    if (FAILED_STATUS.has(res.status)) return { failed: `${service}: HTTP ${res.status}`, retryMs };
    return { final: `${service}: HTTP ${res.status}` };
  }

  /** The body of a usable 200 answer, with every wait and retry the services ask for. */
  async function get(service: string, url: URL, accept: string, json: boolean): Promise<Buffer> {
    let waitedMs = 0;
    let failures = 0;
    for (let pauses = 0; ; pauses++) {
      const t = await once(service, url, accept, json);
      if ('ok' in t) return t.ok;
      const giveUp = (why: string): never => {
        throw new RequestFailed(`${why} (${url.href})`);
      };
      let why: string;
      let retryMs: number | undefined;
      if ('final' in t) return giveUp(t.final);
      if ('failed' in t) {
        failures++;
        if (failures >= settings.attempts) giveUp(`${t.failed}, ${failures} tries`);
        ({ failed: why, retryMs } = t);
      } else ({ busy: why, retryMs } = t);
      const growing = settings.backoffMs * 2 ** pauses;
      let ms = Math.min(Math.max(retryMs ?? 0, growing), settings.maxWaitMs);
      if (waitedMs >= settings.patienceMs)
        giveUp(`${why}; gave up after waiting ${formatDuration(waitedMs)}`);
      ms = Math.min(ms, settings.patienceMs - waitedMs);
      onWait({ service, why, ms, waitedMs, patienceMs: settings.patienceMs });
      await clock.sleep(ms, options.signal);
      waitedMs += ms;
    }
  }

  return {
    get sent() {
      return sent;
    },
    async json(service, url, read, { accept = 'application/json', cache = false } = {}) {
      const hit = cache ? fromCache(url) : undefined;
      const body = hit ?? (await get(service, url, accept, true));
      const value = read(JSON.parse(body.toString('utf8')) as unknown);
      if (cache && !hit) toCache(url, body, 'application/json');
      return value;
    },
    async bytes(service, url, read) {
      const hit = fromCache(url);
      const body = hit ?? (await get(service, url, 'image/*', false));
      const value = await read(body);
      if (!hit) toCache(url, body, 'application/octet-stream');
      return value;
    },
    recall(kind, key) {
      try {
        const entry = JSON.parse(readFileSync(join(factsDir, hash(`${kind}\n${key}`)), 'utf8')) as {
          kind: string;
          key: string;
          value: unknown;
        };
        return entry.kind === kind && entry.key === key ? entry.value : undefined;
      } catch {
        return undefined;
      }
    },
    remember(kind, key, value) {
      writeAtomically(
        join(factsDir, hash(`${kind}\n${key}`)),
        JSON.stringify({ kind, key, value }),
      );
    },
  };
}
