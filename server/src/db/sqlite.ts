import {
  constants,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  linkSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { access, stat } from 'node:fs/promises';
import type Database from 'better-sqlite3';
import { ApiError } from '../core/errors.ts';
import type { InsightTotals } from './insight-totals.ts';
import type { ListQuery } from '../query/ast.ts';
import { isCostly } from '../query/cost.ts';
import { migrate, openSqlite, SqliteStore } from './sqlite-store.ts';
import type {
  AdminUserRow,
  AuditEntry,
  CataloguePerson,
  CataloguePhoto,
  EventInput,
  EventPage,
  ListPage,
  Moderated,
  KeyedUser,
  NewUser,
  Page,
  Repository,
  StoredEvent,
  UserPatch,
  UserRow,
} from './types.ts';
import { WorkerPool } from './worker-pool.ts';

export type SqliteOptions = {
  path: string;
  /** 0 runs every query on the calling thread; otherwise reads use this many worker threads and writes one more. */
  readWorkers: number;
  /** quick_check at every start by default; full runs integrity_check (slower on large files). */
  integrityCheck?: 'quick' | 'full' | undefined;
  /** A read running longer is cut and answered 503 (only with read workers: the main thread can't be cut). */
  queryBudgetMs?: number | undefined;
};

type Caller = <T>(op: string, args: unknown[]) => Promise<T>;

/** Costly reads waiting beyond this many are refused at once rather than queued. */
const COSTLY_QUEUE_MAX = 8;

function repositoryOver(
  created: boolean,
  read: Caller,
  write: Caller,
  close: () => Promise<void>,
  costly: Caller = read,
  path = ':memory:',
): Repository {
  // The file never shrinks (no VACUUM runs): its size is followed, so a cut shows even between probes.
  let largest = path === ':memory:' ? 0 : statSync(path).size;
  const follow =
    path === ':memory:'
      ? undefined
      : setInterval(() => {
          stat(path).then(
            (s) => (largest = Math.max(largest, s.size)),
            () => undefined,
          );
        }, 1000);
  follow?.unref();
  return {
    created,
    async ready() {
      try {
        await read<number>('catalogueVersion', []);
      } catch (error) {
        return `the database can't be read: ${causeOf(error)}`;
      }
      if (path === ':memory:') return undefined;
      try {
        const size = (await stat(path)).size;
        if (size < largest)
          return `the database file shrank from ${largest} to ${size} bytes: it was truncated`;
        largest = size;
      } catch (error) {
        return `the database file is gone: ${causeOf(error)}`;
      }
      try {
        await access(path, constants.W_OK);
        await access(dirname(path), constants.W_OK);
      } catch (error) {
        return `the database can't be written: ${causeOf(error)}`;
      }
      return undefined;
    },
    listRows: (query: ListQuery) =>
      isCostly(query) ? costly<ListPage>('listRows', [query]) : read<ListPage>('listRows', [query]),
    listBody: (query: ListQuery) =>
      isCostly(query)
        ? costly<Uint8Array>('listBody', [query])
        : read<Uint8Array>('listBody', [query]),
    photoExists: (name: string) => read<boolean>('photoExists', [name]),
    photoData: (name: string) => read<Uint8Array | undefined>('photoData', [name]),
    personCount: () => read<number>('personCount', []),
    catalogueVersion: () => read<number>('catalogueVersion', []),
    createUser: (user: NewUser, keyHash: string | null, date: string) =>
      write<UserRow>('createUser', [user, keyHash, date]),
    keyedUser: (id: string) => read<KeyedUser | undefined>('keyedUser', [id]),
    updateUser: (id: string, patch: UserPatch, keyHash: string | undefined, date: string) =>
      write<UserRow>('updateUser', [id, patch, keyHash, date]),
    appendEvents: (events: EventInput[], received: string, playerKeyHash?: string) =>
      write<number>('appendEvents', [events, received, playerKeyHash]),
    insightTotals: (range) => read<InsightTotals>('insightTotals', [range]),
    eventStorage: () => read<{ rows: number; bytes: number }>('eventStorage', []),
    dropOldestEvents: (batch: number) =>
      write<{ rows: number; bytes: number }>('dropOldestEvents', [batch]),
    listEvents: (limit: number) => read<StoredEvent[]>('listEvents', [limit]),
    eventPage: (limit: number, before: number | undefined) =>
      read<EventPage>('eventPage', [limit, before]),
    pruneEvents: (receivedBefore: string, keepRows: number, batch: number) =>
      write<number>('pruneEvents', [receivedBefore, keepRows, batch]),
    replaceCatalogue: (persons: CataloguePerson[], photos?: CataloguePhoto[], ifVersion?: number) =>
      write<boolean>('replaceCatalogue', [persons, photos, ifVersion]),
    cataloguePersons: () => read<CataloguePerson[]>('cataloguePersons', []),
    savePerson: (person, photo, mode, audit) =>
      write<CataloguePerson | null>('savePerson', [person, photo, mode, audit]),
    deletePerson: (id, audit) => write<CataloguePerson>('deletePerson', [id, audit]),
    adminUsers: (query) => read<Page<AdminUserRow>>('adminUsers', [query]),
    moderateUser: (id, change, action, audit) =>
      write<Moderated>('moderateUser', [id, change, action, audit]),
    undoModeration: (entryId, audit) => write<Moderated>('undoModeration', [entryId, audit]),
    listAudit: (query) => costly<Page<AuditEntry>>('listAudit', [query]),
    backupInto: (path) => costly<void>('backupInto', [path]),
    eventsAfter: (afterId, limit) => read<StoredEvent[]>('eventsAfter', [afterId, limit]),
    close: async () => {
      clearInterval(follow);
      await close();
    },
  };
}

/** The database can't be used as it is; the message names the file and the cause. */
export class StorageError extends Error {}

const causeOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * A new database is set up under a temporary name and moved into place with its schema, so a file at
 * the path is always a whole database: an empty or damaged one is refused, never started over.
 */
function createInPlace(path: string): void {
  const tmp = `${path}.new-${process.pid}`;
  rmSync(tmp, { force: true });
  const db = openSqlite(tmp, false);
  try {
    migrate(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Back to a plain rollback journal for the move, so no -wal file is left behind under the old name.
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  // Linked rather than renamed: of processes starting together on a new folder, the first one's file
  // stays and the others open it.
  try {
    linkSync(tmp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(tmp, { force: true });
  }
  const dir = openSync(dirname(path), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

function alive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Opens an existing database after checking that it is whole, ours and writable. */
function openChecked(path: string, integrity: 'quick' | 'full'): Database.Database {
  const size = statSync(path).size;
  if (size === 0)
    throw new StorageError(
      `the database ${path} is empty (0 bytes): it was truncated or damaged; restore it from a backup, or move it away to start with a new database`,
    );
  let db: Database.Database;
  try {
    db = openSqlite(path, false);
  } catch (error) {
    throw new StorageError(`the database ${path} can't be opened: ${causeOf(error)}`);
  }
  try {
    const ours = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
      .get();
    if (!ours)
      throw new StorageError(`${path} holds no Torvalen database (no schema_version table)`);
    const result = db.pragma(integrity === 'full' ? 'integrity_check(20)' : 'quick_check(20)', {
      simple: false,
    }) as Record<string, string>[];
    const problems = result.map((r) => Object.values(r)[0]).filter((v) => v !== 'ok');
    if (problems.length)
      throw new StorageError(
        `the database ${path} is damaged (${integrity} integrity check): ${problems.slice(0, 3).join('; ')}`,
      );
    try {
      // A real write, committed: a read-only file, folder or file system shows here, not at the first player's write.
      db.prepare('UPDATE catalogue_version SET version = version WHERE id = 1').run();
    } catch (error) {
      throw new StorageError(`the database ${path} can't be written: ${causeOf(error)}`);
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof StorageError) throw error;
    throw new StorageError(`the database ${path} is damaged: ${causeOf(error)}`);
  }
}

export async function openSqliteRepository(options: SqliteOptions): Promise<Repository> {
  let created = false;
  let db: Database.Database;
  if (options.path === ':memory:') db = openSqlite(options.path, false);
  else {
    mkdirSync(dirname(options.path), { recursive: true });
    // Left by a start that was killed while it set a new database up (not by one under way now).
    for (const name of readdirSync(dirname(options.path))) {
      const m = new RegExp(`^${basename(options.path).replace(/\./g, '\\.')}\\.new-(\\d+)`).exec(
        name,
      );
      if (m && !alive(Number(m[1]))) rmSync(join(dirname(options.path), name), { force: true });
    }
    if (!existsSync(options.path)) {
      try {
        createInPlace(options.path);
      } catch (error) {
        throw new StorageError(
          `a new database can't be created at ${options.path}: ${causeOf(error)}`,
        );
      }
      created = true;
    }
    db = openChecked(options.path, options.integrityCheck ?? 'quick');
  }
  try {
    created = migrate(db) === 0 || created;
  } catch (error) {
    db.close();
    throw new StorageError(`the database ${options.path} can't be upgraded: ${causeOf(error)}`);
  }

  if (options.readWorkers === 0 || options.path === ':memory:') {
    const store = new SqliteStore(db);
    const inline: Caller = async <T>(op: string, args: unknown[]): Promise<T> =>
      (store as unknown as Record<string, (...a: unknown[]) => T>)[op]!.apply(store, args);
    return repositoryOver(
      created,
      inline,
      inline,
      async () => {
        db.close();
      },
      inline,
      options.path,
    );
  }

  db.close();
  // Costly reads get a worker of their own, so the app's indexed reads never queue behind them.
  const budget = options.queryBudgetMs ?? 0;
  const [readers, writer, heavy] = await Promise.all([
    WorkerPool.start(options.path, 'read', options.readWorkers),
    WorkerPool.start(options.path, 'write', 1),
    WorkerPool.start(options.path, 'read', 1),
  ]);
  let costlyWaiting = 0;
  const costly: Caller = async <T>(op: string, args: unknown[]): Promise<T> => {
    if (costlyWaiting >= COSTLY_QUEUE_MAX)
      throw new ApiError(503, 'too many costly reads under way; try again shortly');
    costlyWaiting++;
    try {
      return await heavy.call<T>(op, args, budget);
    } finally {
      costlyWaiting--;
    }
  };
  return repositoryOver(
    created,
    (op, args) => readers.call(op, args, budget),
    (op, args) => writer.call(op, args),
    async () => {
      await Promise.all([readers.close(), writer.close(), heavy.close()]);
    },
    costly,
    options.path,
  );
}
