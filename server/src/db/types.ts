import type { DayRange, InsightTotals } from './insight-totals.ts';
import type {
  AdminUserRow,
  AuditEntry,
  CataloguePerson,
  EventRow,
  PhotoCredit,
  TranslationRow,
  UserRow,
} from '@torvalen/common';
import type { ListQuery } from '../query/ast.ts';

export type { AdminUserRow, AuditEntry, CataloguePerson, PhotoCredit, UserRow };

export type ListPage = {
  total: number;
  count: number;
  /** The rows as a JSON array text, built next to the database so it is serialised only once. */
  json: string;
};

export type NewUser = Omit<UserRow, 'date_updated' | 'revision'>;
export type UserPatch = Partial<Pick<UserRow, 'name' | 'experience' | 'level' | 'rated'>> & {
  /** The revision the device last saw; the update is refused (409) when the row's is another. */
  seenRevision?: number;
};

/** A player row with the hash of its key, for the requests that prove they hold it. */
export type KeyedUser = { row: UserRow; keyHash: string | null; hidden: boolean };

export type EventInput = EventRow;

export type StoredEvent = EventInput & { id: number; received: string };

export type EventPage = { count: number; json: string; lastId: number | undefined };

/** A catalogue's translation is stored and sent as it comes. */
export type CatalogueTranslation = TranslationRow;

/** A photo file of a catalogue being imported; the store reads it inside the import's transaction. */
export type CataloguePhoto = { name: string; path: string };

/** A photo uploaded by the operator, stored with the person that shows it. */
export type NewPhoto = { name: string; data: Uint8Array };

/** Who made an operator change, and when; written with the change in the same transaction. */
export type Audit = { actor: string; at: string };

export type AuditQuery = {
  /** Part of the target, the operator or a value before or after (any case). */
  search?: string | undefined;
  action?: string | undefined;
  /** A player's id: the entries about that player. */
  player?: string | undefined;
  /** Part of the operator's name (any case). */
  actor?: string | undefined;
  limit: number;
  offset: number;
};

/** A moderated row and the audit entry that records the change. */
export type Moderated = { row: AdminUserRow; audit: number };

export type AdminUserQuery = {
  /** Part of a name (any case) or a whole id. */
  search?: string | undefined;
  order: 'experience' | 'date_updated';
  limit: number;
  offset: number;
};

export type Moderation = Partial<Pick<AdminUserRow, 'name' | 'experience' | 'level' | 'hidden'>>;

export type Page<T> = { total: number; rows: T[] };

/** Everything the server needs from storage; every backend answers through promises. */
export type Repository = {
  /** True when this open created the schema: a new, empty database. */
  readonly created: boolean;
  listRows(query: ListQuery): Promise<ListPage>;
  /** The listing's answer (meta and rows) as UTF-8 JSON, byte for byte the text of its page. */
  listBody(query: ListQuery): Promise<Uint8Array>;
  photoExists(name: string): Promise<boolean>;
  /** The stored bytes of a catalogue photo. */
  photoData(name: string): Promise<Uint8Array | undefined>;
  personCount(): Promise<number>;
  /** Changes with every catalogue replacement, whichever process made it. */
  catalogueVersion(): Promise<number>;
  /**
   * Stores the row with the hash of its key (null only for a row as made before keys, which its
   * first keyed update claims); rejects with a 409 ApiError when the id exists.
   */
  createUser(user: NewUser, keyHash: string | null, dateUpdated: string): Promise<UserRow>;
  /** One player row with its key's hash; undefined when there is no such row. */
  keyedUser(id: string): Promise<KeyedUser | undefined>;
  /**
   * Applies the patch as decideUpdate (players.ts) allows, in one transaction with the read it decides on.
   * Rejects with a 404 ApiError when the row is missing, 403 or 422 when the update is refused.
   */
  updateUser(
    id: string,
    patch: UserPatch,
    keyHash: string | undefined,
    dateUpdated: string,
  ): Promise<UserRow>;
  /**
   * Stores a batch and adds it to the insight's totals; answers count towards the grades only for
   * the keyed player whose key hash is given.
   */
  appendEvents(events: EventInput[], received: string, playerKeyHash?: string): Promise<number>;
  /** The insight's totals for a range of days (all when open). */
  insightTotals(range: DayRange): Promise<InsightTotals>;
  /** How many events are stored and their size in bytes, as `eventSize` counts it. */
  eventStorage(): Promise<{ rows: number; bytes: number }>;
  /**
   * Counts one hit of a rate key in the current window of `windowMs`, in the database, so every
   * process on it counts together; only where several processes may share one (PostgreSQL).
   */
  countRate?(
    keyHash: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; ttlMs: number }>;
  /**
   * The live duels' link to the other processes on this database: its waiting players, its duels,
   * and messages between processes; only where several processes may share one (PostgreSQL).
   */
  openDuelLink?(
    onMessage: (message: unknown) => void,
    log: (message: string, detail?: Record<string, unknown>) => void,
  ): Promise<DuelLink>;
  /** Drops the oldest `batch` events; returns how many and their bytes. */
  dropOldestEvents(batch: number): Promise<{ rows: number; bytes: number }>;
  listEvents(limit: number): Promise<StoredEvent[]>;
  /** The newest events with an id below `before` (all when undefined), as JSON text built next to the database. */
  eventPage(limit: number, before: number | undefined): Promise<EventPage>;
  /** Drops up to `batch` events received before `receivedBefore` or beyond the newest `keepRows`; returns how many. */
  pruneEvents(receivedBefore: string, keepRows: number, batch: number): Promise<number>;
  /** Replaces the whole catalogue, and its photos when given, in one transaction. */
  /** With ifVersion, replaces only while the catalogue version is still that one; false when it was not. */
  replaceCatalogue(
    persons: CataloguePerson[],
    photos?: CataloguePhoto[],
    ifVersion?: number,
  ): Promise<boolean>;
  /** The whole catalogue in the import format, by id. */
  cataloguePersons(): Promise<CataloguePerson[]>;
  /**
   * Adds (409 when the id exists) or replaces (404 when it is missing) one person, its new photo when
   * given, drops photos no person shows any more, moves the catalogue version and writes the audit
   * entry, all in one transaction. Resolves to the person as it was before (null when added).
   */
  savePerson(
    person: CataloguePerson,
    photo: NewPhoto | undefined,
    mode: 'create' | 'update',
    audit: Audit,
  ): Promise<CataloguePerson | null>;
  /** Removes one person (404 when missing) like savePerson; resolves to the removed person. */
  deletePerson(id: number, audit: Audit): Promise<CataloguePerson>;
  adminUsers(query: AdminUserQuery): Promise<Page<AdminUserRow>>;
  /** Changes a player (404 when missing) and writes the audit entry with both states in one transaction. */
  moderateUser(id: string, change: Moderation, action: string, audit: Audit): Promise<Moderated>;
  /**
   * Puts a player back as an audit entry found them (undoPlan, moderation.ts, decides whether it may),
   * writing the undo's own entry, in one transaction.
   */
  undoModeration(entryId: number, audit: Audit): Promise<Moderated>;
  listAudit(query: AuditQuery): Promise<Page<AuditEntry>>;
  /** A consistent copy of the whole database, taken while it serves, written as a new file; SQLite only. */
  backupInto?(path: string): Promise<void>;
  /** Events with ids above afterId, oldest first. */
  eventsAfter(afterId: number, limit: number): Promise<StoredEvent[]>;
  /** Undefined when the database answers a read and takes writes; otherwise what is wrong. */
  ready(): Promise<string | undefined>;
  close(): Promise<void>;
};

/** A player waiting for a live duel, as every process sees them. */
export type DuelWaiter = {
  player: string;
  /** The process whose socket the player is on. */
  process: string;
  /** This wait's own id: the same player waiting again is another wait. */
  ticket: string;
  /** The player's occupation choice, as one text; only equal choices are matched. */
  occupations: string;
  level: number;
  /** When the wait began, by the waiting process's clock (ms). */
  since: number;
  /** What the process running the duel needs of the player, as JSON text. */
  entrant: string;
};

export type DuelLink = {
  /** This process's id among those on the database. */
  readonly process: string;
  /** Queues a message to another process; messages to one process arrive in the order sent. */
  send(process: string, message: unknown): void;
  /** Adds a waiting player; false when the player waits already on a live process. */
  enqueue(waiter: DuelWaiter): Promise<boolean>;
  /** Takes this process's wait off; false when it was gone already (matched by another process). */
  dequeue(player: string, ticket: string): Promise<boolean>;
  /**
   * Takes the waiter `pick` chooses among the others of the same occupations on live processes, and
   * records the duel as run by this process, all in one transaction; undefined when there is none, or
   * when this wait itself is gone; 'busy' while another process matches players of these occupations.
   */
  claim(
    me: DuelWaiter,
    duel: string,
    pick: (others: DuelWaiter[]) => DuelWaiter | undefined,
  ): Promise<DuelWaiter | 'busy' | undefined>;
  /** The duel the player is in, on a live process. */
  duelOf(player: string): Promise<{ duel: string; owner: string } | undefined>;
  /** The duel's photo tokens, for whichever process a player's photo request reaches. */
  keepPhotos(duel: string, photos: { token: string; photo: string }[]): Promise<void>;
  photo(token: string): Promise<string | undefined>;
  endDuel(duel: string): Promise<void>;
  /** Counts a socket of this process from an address (its hash) in or out; resolves to all processes' count. */
  countSocket(address: string, change: 1 | -1): Promise<number>;
  /**
   * The processes alive now; also keeps this one alive, takes off its waits begun before `asOf`
   * other than these tickets (one whose taking off failed), and clears what dead processes left.
   */
  beat(waits: string[], asOf: number): Promise<Set<string>>;
  close(): Promise<void>;
};
