import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CatalogueError, importCatalogue } from '../catalogue/import.ts';
import { problemsError, validateCatalogueDir } from '../catalogue/validate.ts';
import { ApiError, badRequest, sizeText } from '../core/errors.ts';
import type { Repository } from '../db/types.ts';
import { unpackArchive } from './backup.ts';

/** The types an archive may be sent as. */
export const ARCHIVE_TYPES = [
  'application/gzip',
  'application/x-gzip',
  'application/x-tar',
] as const;

/** An archive streams to disk as it arrives, so it may be far larger than a request held in memory. */
export const CATALOGUE_ARCHIVE_MAX_BYTES = 1024 * 1024 * 1024;

export type CatalogueUploadOptions = {
  repo: Repository;
  /** Where the archive and its unpacked folder wait while they are checked. */
  stagingDir: string;
  /** The data folder the import puts the photos in (DATA_DIR/photos), as the command line does. */
  dataDir: string;
};

export type CatalogueUploadResult = { persons: number; photos: number; imported: boolean };

/** Stops a stream that runs past `max` bytes with a 413 naming the limit. */
function capped(max: number): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > max)
        done(new ApiError(413, `the request is too large: at most ${sizeText(max)}`));
      else done(null, chunk);
    },
  });
}

/**
 * A catalogue folder packed as .tar.gz (persons.json and photos/), unpacked, then checked and, unless
 * `check`, imported with the command line's checks and staging: nothing changes unless all is sound.
 */
export async function receiveCatalogue(
  opts: CatalogueUploadOptions,
  body: Readable,
  check: boolean,
): Promise<CatalogueUploadResult> {
  const work = join(opts.stagingDir, `catalogue-${process.pid}-${randomBytes(6).toString('hex')}`);
  await mkdir(work, { recursive: true });
  try {
    const archive = join(work, 'upload.tar.gz');
    await pipeline(body, capped(CATALOGUE_ARCHIVE_MAX_BYTES), createWriteStream(archive));
    const dir = join(work, 'catalogue');
    try {
      await unpackArchive(archive, dir);
    } catch (error) {
      throw badRequest(
        `the archive can't be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (check) {
      const { persons, problems } = validateCatalogueDir(dir);
      if (problems.length) throw problemsError(problems);
      return {
        persons: persons.length,
        photos: new Set(persons.map((p) => p.photo)).size,
        imported: false,
      };
    }
    try {
      const result = (await importCatalogue(opts.repo, dir, opts.dataDir))!;
      return { ...result, imported: true };
    } catch (error) {
      if (error instanceof CatalogueError) throw problemsError(error.problems);
      throw error;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
