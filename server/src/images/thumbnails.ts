import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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

  async render(file: string, width: number, height: number, etag: string): Promise<Buffer> {
    const cached = join(this.cacheDir, `${width}x${height}`, `${etag.slice(1, -1)}.jpg`);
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
    const dir = join(this.cacheDir, `${width}x${height}`);
    const tmp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await mkdir(dir, { recursive: true });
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
    return body;
  }
}
