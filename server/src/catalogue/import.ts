import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { CataloguePerson, Repository } from '../db/types.ts';
import { prepareThumbnails, Thumbnails, type CropDrawer } from '../images/thumbnails.ts';
import { formatOfName } from '../images/format.ts';
import { checkPhoto, defaultPhotoRules, type PhotoRules } from './photo-check.ts';
import { formatProblem, validateCatalogueDir, type Problem } from './validate.ts';

export class CatalogueError extends Error {
  readonly problems: Problem[];
  constructor(problems: Problem[]) {
    super(
      `the catalogue has ${problems.length} problem(s):\n` +
        problems.map((p) => '  ' + formatProblem(p)).join('\n'),
    );
    this.problems = problems;
  }
}

export function photosDir(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Where the server keeps what it makes: the thumbnails, the console's staged uploads. */
export function cacheDir(dataDir: string): string {
  return join(dataDir, 'cache');
}

/** Decodes every photo once, as the thumbnails will, so a broken or oversized one stops the import. */
async function undecodablePhotos(
  dir: string,
  names: Set<string>,
  rules: PhotoRules,
): Promise<Problem[]> {
  const problems: Problem[] = [];
  const waiting = [...names];
  // A few at a time, so a large catalogue is never held in memory whole.
  const checker = async (): Promise<void> => {
    for (let name = waiting.shift(); name !== undefined; name = waiting.shift()) {
      const ending = name.slice(name.lastIndexOf('.'));
      const checked = await checkPhoto(
        readFileSync(join(dir, name)),
        formatOfName(name),
        rules,
        `named ${ending}`,
      );
      if (typeof checked === 'string')
        problems.push({ row: null, id: null, field: `photos/${name}`, message: checked });
    }
  };
  await Promise.all(Array.from({ length: 4 }, checker));
  return problems.sort((a, b) => a.field.localeCompare(b.field));
}

const STAGING = '.import-';

/** Staging folders of imports whose process is gone (killed half way) are removed. */
function removeAbandonedStaging(target: string): void {
  for (const name of readdirSync(target)) {
    if (!name.startsWith(STAGING)) continue;
    const pid = Number(name.slice(STAGING.length).split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) continue;
    rmSync(join(target, name), { recursive: true, force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Validates everything first; only a clean catalogue replaces the current one. */
export async function importCatalogue(
  repo: Repository,
  sourceDir: string,
  dataDir: string,
  /** Only while no catalogue was ever imported (the demo at a first start); null when one was meanwhile. */
  onlyIfNone = false,
  /** A catalogue with no persons empties the served one: only when asked for in so many words. */
  {
    allowEmpty = false,
    photoRules,
    thumbnails = true,
  }: {
    allowEmpty?: boolean;
    /** The server's decoder and SVG bounds; without them the import starts a decoder of its own. */
    photoRules?: PhotoRules;
    /** False: the caller draws the thumbnails itself (the server, after it listens). */
    thumbnails?: boolean;
  } = {},
): Promise<{ persons: number; photos: number } | null> {
  const { persons, problems } = validateCatalogueDir(sourceDir);
  if (problems.length) throw new CatalogueError(problems);
  if (persons.length === 0 && !allowEmpty)
    throw new CatalogueError([
      {
        row: null,
        id: null,
        field: join(sourceDir, 'persons.json'),
        message:
          'holds no persons; importing it would empty the catalogue (a failed build?). ' +
          'To empty the catalogue on purpose, import it with --empty-catalogue',
      },
    ]);
  const rules = photoRules ?? defaultPhotoRules();
  try {
    return await replaceWith(repo, persons, sourceDir, dataDir, onlyIfNone, rules, thumbnails);
  } finally {
    if (!photoRules) await rules.decoder.close();
  }
}

/** The checked catalogue's photos decoded, then its rows and photos in place, then its thumbnails made. */
async function replaceWith(
  repo: Repository,
  persons: CataloguePerson[],
  sourceDir: string,
  dataDir: string,
  onlyIfNone: boolean,
  rules: PhotoRules,
  thumbnails: boolean,
): Promise<{ persons: number; photos: number } | null> {
  const undecodable = await undecodablePhotos(
    join(sourceDir, 'photos'),
    new Set(persons.map((p) => p.photo)),
    rules,
  );
  if (undecodable.length) throw new CatalogueError(undecodable);

  const target = photosDir(dataDir);
  mkdirSync(target, { recursive: true });
  const names = new Set(persons.map((p) => p.photo));
  // The new photos wait in a hidden folder of their own until the new rows are committed, so a
  // failed import changes no served photo and leaves no copy behind.
  removeAbandonedStaging(target);
  const staging = join(target, `${STAGING}${process.pid}-${randomBytes(6).toString('hex')}`);
  mkdirSync(staging);
  try {
    for (const name of names) copyFileSync(join(sourceDir, 'photos', name), join(staging, name));
    const replaced = await repo.replaceCatalogue(
      persons,
      [...names].map((name) => ({ name, path: join(staging, name) })),
      onlyIfNone ? 0 : undefined,
    );
    // Another process imported first: its photos stay.
    if (!replaced) return null;
    for (const name of names) renameSync(join(staging, name), join(target, name));
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  // Hidden names are copies another import (in another process) is still making.
  for (const name of readdirSync(target)) {
    if (!names.has(name) && !name.startsWith('.')) rmSync(join(target, name), { force: true });
  }
  // Both sizes of every photo are made now, so no player's first request waits for a render.
  if (thumbnails) {
    const draw: CropDrawer = (input, format, width, height) =>
      rules.decoder.crop(input, format, width, height);
    await prepareThumbnails(new Thumbnails(draw, target, cacheDir(dataDir)), names);
  }
  return { persons: persons.length, photos: names.size };
}
