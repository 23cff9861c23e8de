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

/** Compression runs on libuv's thread pool, so the event loop keeps serving while a large body is packed. */
export function compress(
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
