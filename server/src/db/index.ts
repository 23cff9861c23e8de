import { join } from 'node:path';
import { openSqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

export type RepositoryOptions = { dataDir: string; readWorkers: number; databaseUrl?: string | undefined };

export function databasePath(dataDir: string): string {
  return join(dataDir, 'torvalen.sqlite');
}

export async function openRepository(options: RepositoryOptions): Promise<Repository> {
  if (options.databaseUrl) throw new Error('DATABASE_URL is not supported yet: only the built-in SQLite database is available');
  return openSqliteRepository({ path: databasePath(options.dataDir), readWorkers: options.readWorkers });
}
