// Polite GETs to the Wikimedia services: one User-Agent, retries that honour Retry-After,
// maxlag waits, and a disk cache so that no answer is ever asked for twice.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { userAgent, type Settings } from './settings.ts';

/** An answer the builder cannot use; the person it concerns is left out with this message. */
export class MalformedAnswer extends Error {
  constructor(service: string, detail: string) {
    super(`malformed answer from ${service}: ${detail}`);
  }
}

/** A request that kept failing after every try. */
export class RequestFailed extends Error {}

const RETRIED = new Set([429, 500, 502, 503, 504]);

/** Retry-After as milliseconds: delta-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export type Fetcher = {
  /** JSON of an action API or the query service; maxlag errors are waited out. */
  json(service: string, url: URL, accept?: string): Promise<unknown>;
  bytes(service: string, url: URL): Promise<Buffer>;
  /** Requests actually sent (cache hits are not counted). */
  readonly sent: number;
};

type Cached = { status: number; type: string };

export function createFetcher(
  settings: Settings,
  options: { log?: (line: string) => void; signal?: AbortSignal } = {},
): Fetcher {
  const log = options.log ?? (() => undefined);
  mkdirSync(settings.cacheDir, { recursive: true });
  let sent = 0;
  const agent = userAgent(settings.contact);

  const cachePath = (url: URL): string =>
    join(settings.cacheDir, createHash('sha256').update(url.href).digest('hex'));

  function fromCache(url: URL): Buffer | undefined {
    try {
      const meta = JSON.parse(readFileSync(cachePath(url) + '.json', 'utf8')) as Cached;
      if (meta.status !== 200) return undefined;
      return readFileSync(cachePath(url) + '.body');
    } catch {
      return undefined;
    }
  }

  function toCache(url: URL, body: Buffer, type: string): void {
    const base = cachePath(url);
    const tmp = `${base}.${process.pid}.tmp`;
    writeFileSync(tmp, body);
    renameSync(tmp, base + '.body');
    // The meta file goes last: an entry without it is not an entry.
    writeFileSync(tmp, JSON.stringify({ url: url.href, status: 200, type }));
    renameSync(tmp, base + '.json');
  }

  async function wait(ms: number, why: string): Promise<void> {
    const capped = Math.min(ms, settings.maxWaitMs);
    log(`waiting ${Math.ceil(capped / 1000)} s: ${why}`);
    await sleep(capped, undefined, options.signal ? { signal: options.signal } : undefined);
  }

  /** The body of a 200 answer, fetched (with retries) or read from the cache; `usable` decides what is kept. */
  async function get(
    service: string,
    url: URL,
    accept: string,
    usable: (body: Buffer) => { retryMs: number; why: string } | undefined,
  ): Promise<Buffer> {
    const hit = fromCache(url);
    if (hit) return hit;
    let lastProblem = '';
    for (let attempt = 1; attempt <= settings.attempts; attempt++) {
      const backoff = settings.backoffMs * 2 ** (attempt - 1);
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
        lastProblem = error instanceof Error ? error.message : String(error);
        if (attempt < settings.attempts) await wait(backoff, `${service}: ${lastProblem}`);
        continue;
      }
      if (res.status === 200) {
        const body = Buffer.from(await res.arrayBuffer());
        const again = usable(body);
        if (!again) {
          toCache(url, body, res.headers.get('content-type') ?? '');
          return body;
        }
        lastProblem = again.why;
        if (attempt < settings.attempts)
          await wait(retryAfterMs(res.headers.get('retry-after')) ?? again.retryMs, again.why);
        continue;
      }
      await res.body?.cancel();
      lastProblem = `HTTP ${res.status}`;
      if (!RETRIED.has(res.status)) break;
      if (attempt < settings.attempts)
        await wait(
          retryAfterMs(res.headers.get('retry-after')) ?? backoff,
          `${service} answered ${res.status}`,
        );
    }
    throw new RequestFailed(`${service}: ${lastProblem} (${url.href})`);
  }

  return {
    get sent() {
      return sent;
    },
    async json(service, url, accept = 'application/json') {
      let parsed: unknown;
      const body = await get(service, url, accept, (b) => {
        try {
          parsed = JSON.parse(b.toString('utf8'));
        } catch {
          parsed = undefined;
          return undefined;
        }
        const error = (parsed as { error?: { code?: unknown; lag?: unknown } } | null)?.error;
        if (error?.code === 'maxlag') {
          const lag = typeof error.lag === 'number' ? error.lag : 5;
          return { retryMs: Math.max(5, lag) * 1000, why: `${service} is lagged (maxlag)` };
        }
        return undefined;
      });
      try {
        return JSON.parse(body.toString('utf8')) as unknown;
      } catch {
        throw new MalformedAnswer(service, 'not JSON');
      }
    },
    bytes: (service, url) => get(service, url, 'image/*', () => undefined),
  };
}
