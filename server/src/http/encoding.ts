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

type Waiting = { go: () => void; background: boolean };

/**
 * Runs at most `limit` jobs at once; the others wait their turn in order. Background jobs take at
 * most `backgroundLimit` of the slots, and only when no other job is waiting; at most
 * `backgroundWaitingMax` of them wait (see offer).
 */
export class Lane {
  private running = 0;
  private runningBackground = 0;
  private waiting: Waiting[] = [];

  constructor(
    readonly limit: number,
    readonly backgroundLimit = limit,
    readonly backgroundWaitingMax = Infinity,
  ) {}

  /** Runs job in the background, or returns undefined when as many background jobs wait already. */
  offer<T>(job: () => Promise<T>): Promise<T> | undefined {
    if (
      !this.mayStart(true) &&
      this.waiting.filter((w) => w.background).length >= this.backgroundWaitingMax
    )
      return undefined;
    return this.run(job, true);
  }

  async run<T>(job: () => Promise<T>, background = false): Promise<T> {
    if (this.mayStart(background)) this.start(background);
    else await new Promise<void>((go) => this.waiting.push({ go, background }));
    try {
      return await job();
    } finally {
      this.running--;
      if (background) this.runningBackground--;
      this.next();
    }
  }

  private mayStart(background: boolean): boolean {
    if (this.running >= this.limit) return false;
    if (!background) return true;
    return (
      this.runningBackground < this.backgroundLimit && !this.waiting.some((w) => !w.background)
    );
  }

  private start(background: boolean): void {
    this.running++;
    if (background) this.runningBackground++;
  }

  private next(): void {
    while (this.running < this.limit) {
      const i = this.waiting.findIndex((w) => !w.background || this.mayStart(true));
      if (i < 0) return;
      const [chosen] = this.waiting.splice(i, 1);
      this.start(chosen!.background);
      chosen!.go();
    }
  }
}

/**
 * Each compression holds its own working memory off the JavaScript heap (brotli takes about 8 MB
 * at quality 4 and 35 MB at quality 9 for a catalogue list, and the allocator keeps much of it
 * afterwards), so they share three slots (of libuv's four threads): answers a client waits for
 * first; the repacking to the best setting in one slot, only while no answer is waiting, so it
 * never adds its memory to a burst of first answers. Each repacking waiting holds its body, so
 * only a few may wait.
 */
const lane = new Lane(3, 1, 4);

/** Compression runs on libuv's thread pool, so the event loop keeps serving while a large body is packed. */
export function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return lane.run(() => compressNow(body, encoding, 'fast'));
}

/**
 * Packs at the best setting behind the answers; undefined when enough of that work waits already.
 * Resolves undefined without packing when the body is no longer wanted by the time its turn comes.
 */
export function repack(
  body: Buffer,
  encoding: Exclude<Encoding, 'identity'>,
  wanted: () => boolean,
): Promise<Buffer | undefined> | undefined {
  return lane.offer(async () => (wanted() ? compressNow(body, encoding, 'small') : undefined));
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
