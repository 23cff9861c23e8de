import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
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

  const target = photosDir(dataDir);
  mkdirSync(target, { recursive: true });
  const names = new Set(persons.map((p) => p.photo));
  // Copied before the database switches, so every photo the new rows name is already in place.
  for (const name of names) {
    const tmp = join(target, `.${name}.${process.pid}.tmp`);
    copyFileSync(join(sourceDir, 'photos', name), tmp);
    renameSync(tmp, join(target, name));
  }
  const replaced = await repo.replaceCatalogue(
    persons,
    [...names].map((name) => ({ name, path: join(target, name) })),
    onlyIfNone ? 0 : undefined,
  );
  // Another process imported first: its photos stay.
  if (!replaced) return null;
  // Hidden names are copies another import (in another process) is still making.
  for (const name of readdirSync(target)) {
    if (!names.has(name) && !name.startsWith('.')) rmSync(join(target, name), { force: true });
  }
  return { persons: persons.length, photos: names.size };
}
