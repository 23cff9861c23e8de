import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Bodies smaller than this go out as they are. Packing and unpacking a leaderboard page (about 12 KB)
 * takes longer than sending it; the catalogue lists (megabytes) shrink about eight times.
 */
export const COMPRESS_MIN_BYTES = 64 * 1024;

const ACCEPTED: readonly Encoding[] = ['br', 'gzip'];

/** The best encoding the client accepts (RFC 9110 Accept-Encoding, with q-values); brotli before gzip. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  const q = new Map<string, number>();
  for (const part of text.slice(0, 1000).split(',')) {
    const [token = '', ...params] = part.split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p);
      if (m) weight = Math.min(1, Number(m[1]));
    }
    q.set(name, weight);
  }
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const name of ACCEPTED) {
    const weight = q.get(name) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = name;
      bestQ = weight;
    }
  }
  return best;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type CompressLevel = 'fast' | 'small';

/** Runs at most `limit` jobs at once; the others wait their turn in order. */
export class Lane {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` never drops below what runs.
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Each compression holds its own working memory off the JavaScript heap (brotli at quality 9 takes
 * tens of megabytes for a catalogue list), so the number running at once is capped: answers waiting
 * for a client get a few slots at the fast setting, the background repacking at the best one a single slot.
 */
const lanes: Record<CompressLevel, Lane> = { fast: new Lane(4), small: new Lane(1) };

/** Compression runs on libuv's thread pool, so the event loop keeps serving while a large body is packed. */
export function compress(
  body: Buffer,
  encoding: Exclude<Encoding, 'identity'>,
  level: CompressLevel,
): Promise<Buffer> {
  return lanes[level].run(() => compressNow(body, encoding, level));
}

function compressNow(
  body: Buffer,
  encoding: Exclude<Encoding, 'identity'>,
  level: CompressLevel,
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: level === 'fast' ? 4 : 9 });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: level === 'fast' ? 4 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
