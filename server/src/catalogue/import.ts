import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Repository } from '../db/types.ts';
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

/** Photos larger than this many pixels (decoded) are refused: they would cost every thumbnail. */
const PHOTO_PIXELS_MAX = 40_000_000;

/** Reasons an SVG would make the renderer reach outside the file. */
function svgProblem(text: string): string | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return 'an SVG must not hold a DOCTYPE or entities';
  for (const m of text.matchAll(/(?:href|src)\s*=\s*["']([^"']*)["']/gi)) {
    const ref = m[1]!.trim();
    if (!ref.startsWith('#') && !ref.startsWith('data:'))
      return `an SVG must not refer to other files or addresses ("${ref.slice(0, 80)}")`;
  }
  if (/url\(\s*["']?(?!#|data:)/i.test(text))
    return 'an SVG must not refer to other files in url()';
  return undefined;
}

/** Decodes every photo once, as the thumbnails will, so a broken or oversized one stops the import. */
async function undecodablePhotos(dir: string, names: Set<string>): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const name of names) {
    const report = (message: string): void => {
      problems.push({ row: null, id: null, field: `photos/${name}`, message });
    };
    const data = readFileSync(join(dir, name));
    const svg = name.toLowerCase().endsWith('.svg');
    if (svg) {
      const problem = svgProblem(data.toString('utf8'));
      if (problem) {
        report(problem);
        continue;
      }
    }
    try {
      await sharp(data, {
        limitInputPixels: PHOTO_PIXELS_MAX,
        failOn: 'error',
        ...(svg ? { density: 144 } : {}),
      })
        .resize(16, 16)
        .raw()
        .toBuffer();
    } catch (error) {
      report(`can't be decoded: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return problems;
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
): Promise<{ persons: number; photos: number } | null> {
  const { persons, problems } = validateCatalogueDir(sourceDir);
  if (problems.length) throw new CatalogueError(problems);
  const undecodable = await undecodablePhotos(
    join(sourceDir, 'photos'),
    new Set(persons.map((p) => p.photo)),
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
  return { persons: persons.length, photos: names.size };
}
