import type { Condition, ListQuery, Scalar } from '../query/ast.ts';
import { compress, repack, type Encoding } from './encoding.ts';

const byText = (a: Scalar, b: Scalar): number =>
  String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;

/**
 * The cache key of a listing: spellings that select the same rows in the same order share it.
 * Conditions are all ANDed and lists are sets, so both are sorted; columns and order terms keep their order.
 */
export function normalisedKey(query: ListQuery): string {
  const where = query.where
    .map((c): Condition =>
      c.op === 'in' || c.op === 'nin' ? { ...c, values: [...new Set(c.values)].sort(byText) } : c,
    )
    .map((c) => JSON.stringify(c))
    .sort();
  return JSON.stringify([
    query.table,
    query.columns,
    [...new Set(where)],
    query.order,
    query.limit,
    query.offset,
  ]);
}

type Packed = Exclude<Encoding, 'identity'>;

/**
 * One serialised response body with its compressed forms. The first request for an encoding is
 * answered with the fast setting; the best one is made afterwards in the background and replaces it,
 * so no client waits for the slow packing. When that background work is full, the fast form serves
 * until a later request finds room for the repacking.
 */
export class CachedBody {
  readonly identity: Buffer;
  private best = new Map<Packed, Buffer>();
  private first = new Map<Packed, Promise<Buffer>>();
  private repacking = new Map<Packed, Promise<void>>();
  private retired = false;

  constructor(identity: Buffer) {
    this.identity = identity;
  }

  encoded(encoding: Packed): Promise<Buffer> {
    const best = this.best.get(encoding);
    if (best) return Promise.resolve(best);
    let job = this.first.get(encoding);
    if (!job) {
      job = compress(this.identity, encoding);
      this.first.set(encoding, job);
      // A failed compression is not kept, so the next request tries again.
      job.catch(() => this.first.delete(encoding));
    }
    if (!this.repacking.has(encoding)) this.repack(encoding, job);
    return job;
  }

  /** The cache let go of this body: repacking it, if not started yet, is skipped. */
  retire(): void {
    this.retired = true;
  }

  /** Resolves once the background packing started so far has finished. */
  async repacked(): Promise<void> {
    await Promise.all(this.repacking.values());
  }

  private repack(encoding: Packed, first: Promise<Buffer>): void {
    const done = first
      .then(() => repack(this.identity, encoding, () => !this.retired))
      .then(
        (packed) => {
          if (!packed) return;
          this.best.set(encoding, packed);
          this.first.delete(encoding);
        },
        // The fast form stays in use.
        () => {},
      )
      .finally(() => {
        // Not made (no room, or a failure): a later request asks again.
        if (!this.best.has(encoding)) this.repacking.delete(encoding);
      });
    this.repacking.set(encoding, done);
  }
}

type Entry = { version: number; body: Promise<CachedBody>; bytes: number };

const retire = (entry: Entry): void =>
  void entry.body.then(
    (body) => body.retire(),
    () => undefined,
  );

export type ResponseCacheOptions = { maxEntries: number; maxBytes: number };

/**
 * Bodies of read-only responses by normalised query, valid for one data version.
 * Least recently used entries go first once either bound is reached; a miss for a key
 * already being filled waits for that fill instead of querying again.
 */
export class ResponseCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly options: ResponseCacheOptions) {}

  get size(): number {
    return this.entries.size;
  }

  /** True when the key's body for this version is kept or being filled. */
  has(key: string, version: number): boolean {
    return this.entries.get(key)?.version === version;
  }

  async get(key: string, version: number, fill: () => Promise<Buffer>): Promise<CachedBody> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body;
    }
    if (hit) this.remove(key, hit);
    const entry: Entry = { version, bytes: 0, body: fill().then((b) => new CachedBody(b)) };
    this.entries.set(key, entry);
    try {
      const body = await entry.body;
      if (this.entries.get(key) === entry) {
        // Room for the compressed forms too, which are a fraction of the body.
        entry.bytes = Math.ceil(body.identity.length * 1.5);
        this.bytes += entry.bytes;
        this.trim();
      }
      return body;
    } catch (error) {
      if (this.entries.get(key) === entry) this.entries.delete(key);
      throw error;
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) retire(entry);
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    retire(entry);
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxEntries && this.bytes <= this.options.maxBytes)
        break;
      if (entry.bytes === 0) continue; // still filling
      this.remove(key, entry);
    }
  }
}
