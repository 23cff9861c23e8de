import { join } from 'node:path';

import { getLevelByExperience, type UserCreateBody } from '@torvalen/common';
import Database from 'better-sqlite3';

export type SeedRow = Omit<UserCreateBody, 'level'>;

/**
 * Writes player rows straight into the test server's database, as rows from before the server
 * bounded experience and handed out keys: totals no played game reaches, and no key (the first
 * keyed update of a row claims it).
 */
export function seedRows(rows: readonly SeedRow[]): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(join(dataDir, 'torvalen.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare(
      'INSERT INTO "user" (id, name, experience, level, rated, date_updated) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const at = new Date().toISOString();
    db.transaction(() => {
      for (const row of rows)
        insert.run(
          row.id,
          row.name,
          row.experience,
          getLevelByExperience(row.experience),
          row.rated ? 1 : 0,
          at,
        );
    })();
  } finally {
    db.close();
  }
}
