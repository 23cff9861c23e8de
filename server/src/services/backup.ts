import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { create, extract } from 'tar';
import { isPlainFileName } from '../catalogue/validate.ts';
import { databasePath } from '../db/index.ts';
import type { Repository } from '../db/types.ts';

// A backup archive is laid out as a data folder, and as a catalogue folder too: the database file,
// persons.json (the catalogue export) and photos/. Restoring is unpacking it into an empty data folder;
// importing it loads its catalogue. The tokens are never in it.

export const DATABASE_FILE = 'torvalen.sqlite';
export const CATALOGUE_FILE = 'persons.json';

/** The catalogue as the import reads it; the export and the backup write the same text. */
export const catalogueText = (persons: unknown): string => JSON.stringify(persons, null, 2) + '\n';

/** A folder holding what a restore needs, written under `workDir`; the caller removes it. */
export async function writeBackup(repo: Repository, workDir: string): Promise<string> {
  const dir = join(workDir, `backup-${process.pid}-${randomBytes(6).toString('hex')}`);
  await mkdir(join(dir, 'photos'), { recursive: true });
  if (repo.backupInto) await repo.backupInto(join(dir, DATABASE_FILE));
  const persons = await repo.cataloguePersons();
  await writeFile(join(dir, CATALOGUE_FILE), catalogueText(persons));
  for (const name of new Set(persons.map((p) => p.photo))) {
    const data = await repo.photoData(name);
    if (data) await writeFile(join(dir, 'photos', name), data);
  }
  return dir;
}

/** The folder as a gzipped tar stream; its entries are the folder's (no absolute paths, no owners). */
export function archiveStream(dir: string): Readable {
  const entries = readdirSync(dir).sort();
  return create({ gzip: true, cwd: dir, portable: true }, entries) as unknown as Readable;
}

/** The only entries an archive may hand over: no links, no paths out of the folder. */
function allowedEntry(path: string, type: string): boolean {
  const clean = path.replace(/^\.\//, '').replace(/\/$/, '');
  if (clean === 'photos' || clean === '.' || clean === '') return type === 'Directory';
  if (type !== 'File' && type !== 'OldFile') return false;
  if (clean === DATABASE_FILE || clean === CATALOGUE_FILE) return true;
  const [folder, name, ...rest] = clean.split('/');
  return folder === 'photos' && rest.length === 0 && !!name && isPlainFileName(name);
}

/** Unpacks an archive's allowed entries into `dir`; every other entry is named in the error. */
export async function unpackArchive(archive: string, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const refused: string[] = [];
  await extract({
    file: archive,
    cwd: dir,
    strict: true,
    preservePaths: false,
    filter: (path, entry) => {
      const type = 'type' in entry ? String(entry.type) : 'File';
      const ok = allowedEntry(path, type);
      if (!ok) refused.push(path);
      return ok;
    },
  });
  if (refused.length)
    throw new Error(
      `the archive holds entries a backup never has (left out): ${refused.slice(0, 5).join(', ')}`,
    );
}

/** Restores a backup archive into a data folder that holds no database yet. */
export async function restoreBackup(archive: string, dataDir: string): Promise<void> {
  if (!existsSync(archive)) throw new Error(`no archive at ${archive}`);
  if (existsSync(databasePath(dataDir)))
    throw new Error(
      `${dataDir} already holds a database (${DATABASE_FILE}); restore into a new, empty data folder`,
    );
  const work = join(dataDir, `.restore-${process.pid}-${randomBytes(6).toString('hex')}`);
  try {
    await unpackArchive(archive, work);
    if (!existsSync(join(work, DATABASE_FILE)))
      throw new Error(
        `the archive holds no ${DATABASE_FILE} (a PostgreSQL server's backup: restore its catalogue with "import")`,
      );
    await mkdir(join(dataDir, 'photos'), { recursive: true });
    for (const name of existsSync(join(work, 'photos')) ? readdirSync(join(work, 'photos')) : [])
      await rename(join(work, 'photos', name), join(dataDir, 'photos', name));
    // The database last: a folder with the file in it is a restored one.
    await rename(join(work, DATABASE_FILE), databasePath(dataDir));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
