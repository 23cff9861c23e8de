import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { THUMBNAIL_SIZES } from '@torvalen/common';
import { formatOfName, sniffFormat, type PhotoFormat } from './format.ts';

const SIZES = Object.values(THUMBNAIL_SIZES);

export const THUMBNAIL_SIZE_LIST = SIZES.map((s) => `${s.width}x${s.height}`).join(', ');

export function isThumbnailSize(width: number, height: number): boolean {
  return SIZES.some((s) => s.width === width && s.height === height);
}

/** Draws a JPEG cover crop of a photo (in a decoding process: see decoder.ts). */
export type CropDrawer = (
  input: Buffer,
  format: PhotoFormat,
  width: number,
  height: number,
) => Promise<Buffer>;

/** JPEG cover crops of the catalogue photos, cached on disk and keyed by the source file's identity. */
export class Thumbnails {
  private inFlight = new Map<string, Promise<Buffer>>();
  private cacheFailureLogged = false;

  constructor(
    private readonly draw: CropDrawer,
    private readonly photosDir: string,
    private readonly cacheDir: string,
    /** Told of the first failed cache write (later ones are only counted by their absence). */
    private readonly onCacheFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** The ETag for the current source; undefined when the source file is missing. */
  async etag(file: string, width: number, height: number): Promise<string | undefined> {
    try {
      const s = await stat(join(this.photosDir, file));
      if (!s.isFile()) return undefined;
      const id = createHash('sha1')
        .update(`${file}\u0000${s.size}\u0000${s.mtimeMs}\u0000${width}x${height}`)
        .digest('hex')
        .slice(0, 24);
      return `"${id}"`;
    } catch {
      return undefined;
    }
  }

  private cachePath(width: number, height: number, etag: string): string {
    return join(this.cacheDir, `${width}x${height}`, `${etag.slice(1, -1)}.jpg`);
  }

  /**
   * Renders and stores every size of a photo not stored yet, so a first request reads it like any
   * later one; resolves to how many were made. A photo missing on disk makes none.
   */
  async prepare(file: string): Promise<number> {
    let made = 0;
    for (const { width, height } of SIZES) {
      const etag = await this.etag(file, width, height);
      if (!etag) return made;
      if (await isFile(this.cachePath(width, height, etag))) continue;
      await this.render(file, width, height, etag);
      made++;
    }
    return made;
  }

  /** Stores a crop drawn elsewhere (the console's previews of an upload) for the photo as it is now. */
  async store(file: string, width: number, height: number, body: Buffer): Promise<void> {
    const etag = await this.etag(file, width, height);
    if (etag) await this.write(this.cachePath(width, height, etag), body);
  }

  async render(file: string, width: number, height: number, etag: string): Promise<Buffer> {
    const cached = this.cachePath(width, height, etag);
    try {
      return await readFile(cached);
    } catch {
      // Not cached yet.
    }
    let job = this.inFlight.get(cached);
    if (!job) {
      job = this.make(file, width, height, cached).finally(() => this.inFlight.delete(cached));
      this.inFlight.set(cached, job);
    }
    return job;
  }

  private async make(file: string, width: number, height: number, cached: string): Promise<Buffer> {
    const source = join(this.photosDir, file);
    const input = await readFile(source);
    const format = sniffFormat(input) ?? formatOfName(file) ?? 'jpeg';
    const body = await this.draw(input, format, width, height);
    await this.write(cached, body);
    return body;
  }

  private async write(cached: string, body: Buffer): Promise<void> {
    const tmp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await mkdir(dirname(cached), { recursive: true });
      await writeFile(tmp, body);
      await rename(tmp, cached);
    } catch (error) {
      // A full or read-only disk costs the cache, not the answer: the picture goes out from memory.
      await rm(tmp, { force: true }).catch(() => undefined);
      if (!this.cacheFailureLogged) {
        this.cacheFailureLogged = true;
        this.onCacheFailure(error);
      }
    }
  }
}

const isFile = (path: string): Promise<boolean> =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );

/** Photos drawn at once: enough to keep the decoding processes busy. */
const PREPARE_AT_ONCE = 4;

/**
 * Renders every size of these photos that is not stored yet, a few photos at a time. A photo that
 * fails is left to be rendered on its first request.
 */
export async function prepareThumbnails(
  thumbnails: Thumbnails,
  files: Iterable<string>,
): Promise<number> {
  const queue = [...files];
  let made = 0;
  const worker = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift())
      made += await thumbnails.prepare(file).catch(() => 0);
  };
  await Promise.all(Array.from({ length: PREPARE_AT_ONCE }, worker));
  return made;
}
