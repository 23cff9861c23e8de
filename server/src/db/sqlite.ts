import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ApiError } from '../errors.ts';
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
): Repository {
  return {
    created,
    listRows: (query: ListQuery) =>
      isCostly(query) ? costly<ListPage>('listRows', [query]) : read<ListPage>('listRows', [query]),
    photoExists: (name: string) => read<boolean>('photoExists', [name]),
    photoData: (name: string) => read<Uint8Array | undefined>('photoData', [name]),
    personCount: () => read<number>('personCount', []),
    catalogueVersion: () => read<number>('catalogueVersion', []),
    createUser: (user: NewUser, keyHash: string | null, date: string) =>
      write<UserRow>('createUser', [user, keyHash, date]),
    updateUser: (id: string, patch: UserPatch, keyHash: string | undefined, date: string) =>
      write<UserRow>('updateUser', [id, patch, keyHash, date]),
    appendEvents: (events: EventInput[], received: string) =>
      write<number>('appendEvents', [events, received]),
    listEvents: (limit: number) => read<StoredEvent[]>('listEvents', [limit]),
    eventPage: (limit: number, before: number | undefined) =>
      read<EventPage>('eventPage', [limit, before]),
    pruneEvents: (receivedBefore: string, keepRows: number, batch: number) =>
      write<number>('pruneEvents', [receivedBefore, keepRows, batch]),
    replaceCatalogue: (persons: CataloguePerson[], photos?: CataloguePhoto[]) =>
      write<void>('replaceCatalogue', [persons, photos]),
    cataloguePersons: () => read<CataloguePerson[]>('cataloguePersons', []),
    savePerson: (person, photo, mode, audit) =>
      write<CataloguePerson | null>('savePerson', [person, photo, mode, audit]),
    deletePerson: (id, audit) => write<CataloguePerson>('deletePerson', [id, audit]),
    adminUsers: (query) => read<Page<AdminUserRow>>('adminUsers', [query]),
    moderateUser: (id, change, action, audit) =>
      write<AdminUserRow>('moderateUser', [id, change, action, audit]),
    listAudit: (limit, offset) => read<Page<AuditEntry>>('listAudit', [limit, offset]),
    eventsAfter: (afterId, limit) => read<StoredEvent[]>('eventsAfter', [afterId, limit]),
    close,
  };
}

export async function openSqliteRepository(options: SqliteOptions): Promise<Repository> {
  if (options.path !== ':memory:') mkdirSync(dirname(options.path), { recursive: true });
  const db = openSqlite(options.path, false);
  const created = migrate(db) === 0;

  if (options.readWorkers === 0 || options.path === ':memory:') {
    const store = new SqliteStore(db);
    const inline: Caller = async <T>(op: string, args: unknown[]): Promise<T> =>
      (store as unknown as Record<string, (...a: unknown[]) => T>)[op]!.apply(store, args);
    return repositoryOver(created, inline, inline, async () => {
      db.close();
    });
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
  );
}
