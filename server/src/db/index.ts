import { join } from 'node:path';
import { restoringPhotos } from './photos.ts';
import { PostgresRepository } from './postgres.ts';
import { openSqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

export type RepositoryOptions = {
  dataDir: string;
  readWorkers: number;
  /** postgres://… selects PostgreSQL; unset, the SQLite file in dataDir. */
  databaseUrl?: string | undefined;
  /** Connections per process to PostgreSQL. */
  poolSize?: number | undefined;
  /** PostgreSQL schema to create and use instead of the search_path's. */
  schema?: string | undefined;
  /** This process's copy of the catalogue photos, restored from the database where missing. */
  photosDir?: string | undefined;
  /** Longest a read may run before it is cut and answered 503. */
  queryBudgetMs?: number | undefined;
  integrityCheck?: 'quick' | 'full' | undefined;
};

const POOL_SIZE_DEFAULT = 10;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'torvalen.sqlite');
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

export async function openRepository(options: RepositoryOptions): Promise<Repository> {
  let repo: Repository;
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl))
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    repo = await PostgresRepository.open({
      url: options.databaseUrl,
      poolSize: options.poolSize ?? POOL_SIZE_DEFAULT,
      schema: options.schema,
      queryBudgetMs: options.queryBudgetMs,
    });
  } else
    repo = await openSqliteRepository({
      path: databasePath(options.dataDir),
      readWorkers: options.readWorkers,
      queryBudgetMs: options.queryBudgetMs,
      integrityCheck: options.integrityCheck,
    });
  return options.photosDir ? restoringPhotos(repo, options.photosDir) : repo;
}
