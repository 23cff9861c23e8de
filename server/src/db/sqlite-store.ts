import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { ApiError } from '../core/errors.ts';
import type { ListQuery, Scalar } from '../query/ast.ts';
import { compileList, type CompiledList } from '../query/sql.ts';
import { eventSize } from './event-size.ts';
import {
  additions,
  answeredIds,
  ANSWERS_PER_PLAYER_AND_PERSON,
  type DayRange,
  type InsightTotals,
} from './insight-totals.ts';
import { ListBodyWriter } from './list-body.ts';
import { MIGRATIONS } from './migrations.ts';
import {
  assemblePersons,
  PERSON_COLUMNS,
  personParams,
  TRANSLATION_COLUMNS,
  type PersonRecord,
  type TranslationRecord,
} from './catalogue-rows.ts';
import { decideUpdate, overridesDevice, WRITE_COLUMNS } from './players.ts';
import {
  AUDIT_COLUMNS,
  MODERATED_FIELDS,
  toAudit,
  UNDO_ACTION,
  undoPlan,
  undoTarget,
  type RawAudit,
} from './moderation.ts';
import { auditSearch, playerSearch, type SearchDialect } from './text-search.ts';
import type {
  AdminUserQuery,
  AdminUserRow,
  Audit,
  AuditEntry,
  AuditQuery,
  Moderated,
  CataloguePerson,
  CataloguePhoto,
  EventInput,
  EventPage,
  ListPage,
  Moderation,
  NewPhoto,
  KeyedUser,
  NewUser,
  Page,
  StoredEvent,
  UserPatch,
  UserRow,
} from './types.ts';

type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE_MAX = 256;
const COUNT_CACHE_MAX = 256;

export function openSqlite(path: string, readonly: boolean): Database.Database {
  const db = new Database(path, { readonly, fileMustExist: readonly });
  db.pragma('busy_timeout = 5000');
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the request is acknowledged.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
  }
  db.pragma('cache_size = -32000');
  // lower() of SQLite folds ASCII only; the operator searches names in any script.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  return db;
}

/** Applies the pending migrations; returns the version found before. */
export function migrate(db: Database.Database): number {
  // IMMEDIATE takes the write lock before reading the version, so two processes opening a new file
  // at once don't both apply the same migration.
  return db
    .transaction(() => {
      db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const applied = new Set(
        db.prepare('SELECT version FROM schema_version').pluck().all() as number[],
      );
      const found = Math.max(0, ...applied);
      // Each step by its own version, so one added below a newer one is still applied.
      for (const m of MIGRATIONS) {
        if (applied.has(m.version)) continue;
        db.exec(m.sqlite);
        db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
      }
      return found;
    })
    .immediate();
}

type RawUser = Omit<UserRow, 'rated'> & { rated: number };
const toUser = (r: RawUser): UserRow => ({ ...r, rated: r.rated === 1 });
type RawAdminUser = RawUser & { hidden: number };
const toAdminUser = (r: RawAdminUser): AdminUserRow => ({
  ...r,
  rated: r.rated === 1,
  hidden: r.hidden === 1,
});
const ADMIN_USER_COLUMNS = 'id, name, experience, level, rated, date_updated, revision, hidden';

type RawEvent = {
  id: number;
  name: string;
  params: string;
  timed: number;
  time: string;
  received: string;
};
const toEvent = (r: RawEvent): StoredEvent => ({
  ...r,
  params: JSON.parse(r.params) as Record<string, string>,
  timed: r.timed === 1,
});

const SEARCH: SearchDialect = { fold: (column) => `fold(${column})`, param: () => '?' };

/** Synchronous operations on one connection; wrapped by the async repository, inline or in a worker. */
export class SqliteStore {
  readonly db: Database.Database;
  private statements = new Map<string, Statement>();
  private counts = new Map<string, { version: string; total: number }>();
  /** Own commits don't change data_version, so they are counted here. */
  private ownWrites = 0;
  private bodyWriter: ListBodyWriter | undefined;

  constructor(db: Database.Database) {
    this.db = db;
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size >= STATEMENT_CACHE_MAX)
        this.statements.delete(this.statements.keys().next().value!);
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private version(): string {
    return `${this.stmt('PRAGMA data_version').pluck().get() as number}:${this.ownWrites}`;
  }

  private count(sql: string, params: Scalar[]): number {
    // Counting a large filtered table is the slow part of a page, so totals are kept until the data changes.
    const key = sql + '\u0000' + JSON.stringify(params);
    const version = this.version();
    const hit = this.counts.get(key);
    if (hit && hit.version === version) return hit.total;
    const total = this.stmt(sql)
      .pluck()
      .get(...params) as number;
    if (this.counts.size >= COUNT_CACHE_MAX) this.counts.delete(this.counts.keys().next().value!);
    this.counts.set(key, { version, total });
    return total;
  }

  /** The number of rows the listing selects without its limit, given how many the page holds. */
  private total(query: ListQuery, c: CompiledList, count: number): number {
    return count < query.limit && (count > 0 || query.offset === 0)
      ? query.offset + count
      : this.count(c.countSql, c.countParams);
  }

  listRows(query: ListQuery): ListPage {
    const c = compileList(query);
    const rows = this.stmt(c.rowsSql)
      .pluck()
      .all(...c.rowsParams) as string[];
    return {
      total: this.total(query, c, rows.length),
      count: rows.length,
      json: '[' + rows.join(',') + ']',
    };
  }

  /** The listing's whole answer as UTF-8, written row by row as they are read. */
  listBody(query: ListQuery): Uint8Array {
    const c = compileList(query);
    const rows = this.stmt(c.rowsSql)
      .pluck()
      .iterate(...c.rowsParams) as IterableIterator<string>;
    this.bodyWriter ??= new ListBodyWriter();
    return this.bodyWriter.write(query.table, rows, (count) => this.total(query, c, count));
  }

  photoExists(name: string): boolean {
    return (
      this.stmt('SELECT 1 FROM person WHERE photo = ? LIMIT 1').pluck().get(name) !== undefined
    );
  }

  catalogueVersion(): number {
    return this.stmt('SELECT version FROM catalogue_version').pluck().get() as number;
  }

  photoData(name: string): Uint8Array | undefined {
    return this.stmt('SELECT data FROM photo WHERE name = ?').pluck().get(name) as
      Buffer | undefined;
  }

  personCount(): number {
    return this.stmt('SELECT COUNT(*) FROM person').pluck().get() as number;
  }

  private getUser(id: string): UserRow | undefined {
    const row = this.stmt(
      'SELECT id, name, experience, level, rated, date_updated, revision FROM "user" WHERE id = ?',
    ).get(id) as RawUser | undefined;
    return row && toUser(row);
  }

  keyedUser(id: string): KeyedUser | undefined {
    const row = this.stmt(
      'SELECT id, name, experience, level, rated, date_updated, revision, key_hash, hidden FROM "user" WHERE id = ?',
    ).get(id) as (RawUser & { key_hash: string | null; hidden: number }) | undefined;
    if (!row) return undefined;
    const { key_hash, hidden, ...user } = row;
    return { row: toUser(user), keyHash: key_hash, hidden: hidden === 1 };
  }

  createUser(user: NewUser, keyHash: string | null, dateUpdated: string): UserRow {
    const info = this.stmt(
      'INSERT INTO "user" (id, name, experience, level, rated, date_updated, key_hash) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
    ).run(
      user.id,
      user.name,
      user.experience,
      user.level,
      user.rated ? 1 : 0,
      dateUpdated,
      keyHash,
    );
    if (info.changes === 0) throw new ApiError(409, `a user with id "${user.id}" already exists`);
    this.ownWrites++;
    return { ...user, date_updated: dateUpdated, revision: 0 };
  }

  updateUser(
    id: string,
    patch: UserPatch,
    keyHash: string | undefined,
    dateUpdated: string,
  ): UserRow {
    // One writer: the read the decision rests on and the write are not interleaved with others.
    const update = (): UserRow => {
      const current = this.stmt(
        'SELECT experience, key_hash, increases_since, increases, revision FROM "user" WHERE id = ?',
      ).get(id) as
        | {
            experience: number;
            key_hash: string | null;
            increases_since: number;
            increases: number;
            revision: number;
          }
        | undefined;
      if (!current) throw new ApiError(404, `no user with id "${id}"`);
      const write = decideUpdate(
        {
          experience: current.experience,
          keyHash: current.key_hash,
          windowStart: current.increases_since,
          increases: current.increases,
          revision: current.revision,
        },
        patch,
        keyHash,
        Date.parse(dateUpdated),
      );
      const sets: string[] = [];
      const params: Scalar[] = [];
      // Fixed column list: only known names ever reach the SQL text.
      for (const [field, column] of WRITE_COLUMNS) {
        const value = write[field];
        if (value === undefined) continue;
        sets.push(`${column} = ?`);
        params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
      }
      sets.push('date_updated = ?');
      params.push(dateUpdated, id);
      this.stmt(`UPDATE "user" SET ${sets.join(', ')} WHERE id = ?`).run(...params);
      this.ownWrites++;
      return this.getUser(id)!;
    };
    // IMMEDIATE, so a write lock held by another process is waited for (busy_timeout): a read
    // turned write inside the transaction would fail at once with "database is locked".
    return this.db.transaction(update).immediate();
  }

  appendEvents(events: EventInput[], received: string, playerKeyHash?: string): number {
    const insert = this.stmt(
      'INSERT INTO event (name, params, timed, time, received, size) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const count = this.stmt(
      `INSERT INTO insight_total (day, kind, key, n) VALUES (?, ?, ?, ?)
       ON CONFLICT (day, kind, key) DO UPDATE SET n = n + excluded.n`,
    );
    const device = this.stmt(
      `INSERT OR IGNORE INTO insight_device (day, device)
       SELECT ?, ? WHERE EXISTS (SELECT 1 FROM "user" WHERE id = ?)`,
    );
    const first = this.stmt(
      `INSERT INTO insight_first (device, day)
       SELECT ?, ? WHERE EXISTS (SELECT 1 FROM "user" WHERE id = ?)
       ON CONFLICT (device) DO UPDATE SET day = MIN(day, excluded.day)`,
    );
    const answer = this.stmt(
      `INSERT INTO insight_answer (player, person, shown, correct) VALUES (?, ?, 1, ?)
       ON CONFLICT (player, person) DO UPDATE SET shown = shown + 1, correct = correct + excluded.correct
       WHERE shown < ${ANSWERS_PER_PLAYER_AND_PERSON}`,
    );
    const isPerson = this.stmt('SELECT 1 FROM person WHERE id = ?').pluck();
    this.db.transaction(() => {
      for (const e of events) {
        const params = JSON.stringify(e.params);
        insert.run(e.name, params, e.timed ? 1 : 0, e.time, received, eventSize(e.name, params));
      }
      const known = new Set(answeredIds(events).filter((id) => isPerson.get(id) !== undefined));
      const added = additions(events, received, (id) => known.has(id));
      for (const c of added.counts) count.run(c.day, c.kind, c.key, c.n);
      for (const d of added.devices) {
        device.run(d.day, d.device, d.device);
        first.run(d.device, d.day, d.device);
      }
      const player =
        playerKeyHash === undefined || added.answers.length === 0
          ? undefined
          : (this.stmt('SELECT id FROM "user" WHERE key_hash = ?').pluck().get(playerKeyHash) as
              string | undefined);
      if (player !== undefined)
        for (const a of added.answers) answer.run(player, a.person, a.right ? 1 : 0);
    })();
    this.ownWrites++;
    return events.length;
  }

  insightTotals(range: DayRange): InsightTotals {
    const from = range.from ?? '0000-00-00';
    const to = range.to ?? '9999-99-99';
    return {
      daily: this.stmt(
        `SELECT day, kind, key, n FROM insight_total
         WHERE day BETWEEN ? AND ? AND kind IN ('events', 'games', 'duels') ORDER BY day, kind, key`,
      ).all(from, to) as InsightTotals['daily'],
      summed: this.stmt(
        `SELECT kind, key, SUM(n) AS n FROM insight_total
         WHERE day BETWEEN ? AND ? AND kind NOT IN ('events', 'games', 'duels') GROUP BY kind, key`,
      ).all(from, to) as InsightTotals['summed'],
      activeDevices: this.stmt(
        `SELECT day, COUNT(*) AS devices FROM insight_device WHERE day BETWEEN ? AND ?
         GROUP BY day ORDER BY day`,
      ).all(from, to) as InsightTotals['activeDevices'],
      retention: this.stmt(
        `SELECT f.day AS day, COUNT(*) AS devices,
           SUM(EXISTS (SELECT 1 FROM insight_device d WHERE d.day = date(f.day, '+1 day') AND d.device = f.device)) AS day1,
           SUM(EXISTS (SELECT 1 FROM insight_device d WHERE d.day = date(f.day, '+7 day') AND d.device = f.device)) AS day7
         FROM insight_first f WHERE f.day BETWEEN ? AND ? GROUP BY f.day ORDER BY f.day`,
      ).all(from, to) as InsightTotals['retention'],
      keyedAnswers: this.stmt(
        `SELECT a.person AS id, SUM(a.shown) AS shown, SUM(a.correct) AS "right"
         FROM insight_answer a JOIN "user" u ON u.id = a.player
         WHERE u.key_hash IS NOT NULL GROUP BY a.person ORDER BY a.person`,
      ).all() as InsightTotals['keyedAnswers'],
    };
  }

  eventStorage(): { rows: number; bytes: number } {
    return this.stmt(
      'SELECT COUNT(*) AS rows, COALESCE(SUM(size), 0) AS bytes FROM event',
    ).get() as {
      rows: number;
      bytes: number;
    };
  }

  dropOldestEvents(batch: number): { rows: number; bytes: number } {
    const sizes = this.stmt(
      'DELETE FROM event WHERE id IN (SELECT id FROM event ORDER BY id LIMIT ?) RETURNING size',
    )
      .pluck()
      .all(batch) as number[];
    if (sizes.length > 0) this.ownWrites++;
    return { rows: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
  }

  listEvents(limit: number): StoredEvent[] {
    const rows = this.stmt(
      'SELECT id, name, params, timed, time, received FROM event ORDER BY id DESC LIMIT ?',
    ).all(limit) as RawEvent[];
    return rows.map(toEvent);
  }

  eventsAfter(afterId: number, limit: number): StoredEvent[] {
    const rows = this.stmt(
      'SELECT id, name, params, timed, time, received FROM event WHERE id > ? ORDER BY id LIMIT ?',
    ).all(afterId, limit) as RawEvent[];
    return rows.map(toEvent);
  }

  /** The whole catalogue, or the one person with this id. */
  private persons(id?: number): CataloguePerson[] {
    const one = id === undefined ? [] : [id];
    const persons = this.stmt(
      `SELECT ${PERSON_COLUMNS} FROM person ${one.length ? 'WHERE id = ?' : ''} ORDER BY id`,
    ).all(...one) as PersonRecord[];
    const translations = this.stmt(
      `SELECT ${TRANSLATION_COLUMNS} FROM person_translation ${one.length ? 'WHERE person_id = ?' : ''}`,
    ).all(...one) as TranslationRecord[];
    return assemblePersons(persons, translations);
  }

  cataloguePersons(): CataloguePerson[] {
    return this.persons();
  }

  /** Writes one audit entry; returns its id. */
  private writeAudit(
    audit: Audit,
    action: string,
    target: string,
    before: unknown,
    after: unknown,
    undoes: number | null = null,
  ): number {
    const info = this.stmt(
      'INSERT INTO audit (at, actor, action, target, before, after, undoes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      audit.at,
      audit.actor,
      action,
      target,
      before === null ? null : JSON.stringify(before),
      after === null ? null : JSON.stringify(after),
      undoes,
    );
    return Number(info.lastInsertRowid);
  }

  /** The catalogue changed: caches of person pages in every process refill. */
  private catalogueChanged(): void {
    this.db.exec(
      'DELETE FROM photo WHERE name NOT IN (SELECT photo FROM person); UPDATE catalogue_version SET version = version + 1;',
    );
    this.ownWrites++;
  }

  savePerson(
    person: CataloguePerson,
    photo: NewPhoto | undefined,
    mode: 'create' | 'update',
    audit: Audit,
  ): CataloguePerson | null {
    return this.db
      .transaction(() => {
        const before = this.persons(person.id)[0] ?? null;
        if (mode === 'create' && before)
          throw new ApiError(409, `a person with id ${person.id} already exists`);
        if (mode === 'update' && !before) throw new ApiError(404, `no person with id ${person.id}`);
        if (photo)
          this.stmt(
            'INSERT INTO photo (name, data) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
          ).run(photo.name, photo.data);
        this.stmt('DELETE FROM person_translation WHERE person_id = ?').run(person.id);
        this.stmt('DELETE FROM person WHERE id = ?').run(person.id);
        this.stmt(
          `INSERT INTO person (${PERSON_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...personParams(person));
        const insert = this.stmt(
          `INSERT INTO person_translation (${TRANSLATION_COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
        );
        for (const t of person.translations)
          insert.run(person.id, t.language_id, t.name, t.short_description, t.wiki);
        this.catalogueChanged();
        this.writeAudit(
          audit,
          before ? 'person.update' : 'person.create',
          `person:${person.id}`,
          before,
          person,
        );
        return before;
      })
      .immediate();
  }

  deletePerson(id: number, audit: Audit): CataloguePerson {
    return this.db
      .transaction(() => {
        const before = this.persons(id)[0];
        if (!before) throw new ApiError(404, `no person with id ${id}`);
        this.stmt('DELETE FROM person_translation WHERE person_id = ?').run(id);
        this.stmt('DELETE FROM person WHERE id = ?').run(id);
        this.catalogueChanged();
        this.writeAudit(audit, 'person.delete', `person:${id}`, before, null);
        return before;
      })
      .immediate();
  }

  adminUsers(query: AdminUserQuery): Page<AdminUserRow> {
    const { sql: where, params } = playerSearch(query.search, SEARCH);
    const order = query.order === 'experience' ? 'experience DESC, id' : 'date_updated DESC, id';
    const rows = this.stmt(
      `SELECT ${ADMIN_USER_COLUMNS} FROM "user" ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...params, query.limit, query.offset) as RawAdminUser[];
    const total = this.stmt(`SELECT COUNT(*) FROM "user" ${where}`)
      .pluck()
      .get(...params) as number;
    return { total, rows: rows.map(toAdminUser) };
  }

  private adminUser(id: string): AdminUserRow | undefined {
    const row = this.stmt(`SELECT ${ADMIN_USER_COLUMNS} FROM "user" WHERE id = ?`).get(id) as
      RawAdminUser | undefined;
    return row && toAdminUser(row);
  }

  /** Writes the change and its audit entry; the caller holds the transaction. */
  private applyModeration(
    id: string,
    before: AdminUserRow,
    change: Moderation,
    action: string,
    audit: Audit,
    undoes: number | null,
  ): Moderated {
    const sets: string[] = [];
    const params: Scalar[] = [];
    for (const field of MODERATED_FIELDS) {
      const value = change[field];
      if (value === undefined) continue;
      sets.push(`${field} = ?`);
      params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    if (overridesDevice(change)) sets.push('revision = revision + 1');
    if (sets.length)
      this.stmt(`UPDATE "user" SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
    const row = this.adminUser(id)!;
    const entry = this.writeAudit(audit, action, `user:${id}`, before, row, undoes);
    this.ownWrites++;
    return { row, audit: entry };
  }

  moderateUser(id: string, change: Moderation, action: string, audit: Audit): Moderated {
    return this.db
      .transaction(() => {
        const before = this.adminUser(id);
        if (!before) throw new ApiError(404, `no user with id "${id}"`);
        return this.applyModeration(id, before, change, action, audit, null);
      })
      .immediate();
  }

  undoModeration(entryId: number, audit: Audit): Moderated {
    return this.db
      .transaction(() => {
        const entry = this.auditEntry(entryId);
        const player = undoTarget(entry, entryId);
        const current = this.adminUser(player);
        const change = undoPlan(entry!, current);
        return this.applyModeration(player, current!, change, UNDO_ACTION, audit, entryId);
      })
      .immediate();
  }

  private auditEntry(id: number): AuditEntry | undefined {
    const row = this.stmt(`SELECT ${AUDIT_COLUMNS} FROM audit a WHERE a.id = ?`).get(id) as
      RawAudit | undefined;
    return row && toAudit(row);
  }

  listAudit(query: AuditQuery): Page<AuditEntry> {
    const { sql: where, params } = auditSearch(query, SEARCH);
    const rows = this.stmt(
      `SELECT ${AUDIT_COLUMNS} FROM audit a ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ).all(...params, query.limit, query.offset) as RawAudit[];
    const total = this.stmt(`SELECT COUNT(*) FROM audit a ${where}`)
      .pluck()
      .get(...params) as number;
    return { total, rows: rows.map(toAudit) };
  }

  /** A consistent copy of the database as a new file, taken inside one read transaction. */
  backupInto(path: string): void {
    this.stmt('VACUUM INTO ?').run(path);
  }

  eventPage(limit: number, before: number | undefined): EventPage {
    const rows = this.stmt(
      `SELECT id, json_object('id', id, 'name', name, 'params', json(params), 'timed', json(CASE WHEN timed = 1 THEN 'true' ELSE 'false' END), 'time', time, 'received', received) AS j
       FROM event WHERE id < ? ORDER BY id DESC LIMIT ?`,
    ).all(before ?? Number.MAX_SAFE_INTEGER, limit) as { id: number; j: string }[];
    return {
      count: rows.length,
      json: '[' + rows.map((r) => r.j).join(',') + ']',
      lastId: rows.at(-1)?.id,
    };
  }

  pruneEvents(receivedBefore: string, keepRows: number, batch: number): number {
    // Ids only grow, so "beyond the newest keepRows" is the ids below the newest minus keepRows.
    const info = this.stmt(
      `DELETE FROM event WHERE id IN (
         SELECT id FROM event
         WHERE received < ? OR id <= COALESCE((SELECT MAX(id) FROM event), 0) - ?
         ORDER BY id LIMIT ?)`,
    ).run(receivedBefore, keepRows, batch);
    if (info.changes > 0) this.ownWrites++;
    return info.changes;
  }

  replaceCatalogue(
    persons: CataloguePerson[],
    photos?: CataloguePhoto[],
    ifVersion?: number,
  ): boolean {
    const insertPerson = this.stmt(
      `INSERT INTO person (${PERSON_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTranslation = this.stmt(
      `INSERT INTO person_translation (${TRANSLATION_COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
    );
    const done = this.db
      .transaction(() => {
        if (ifVersion !== undefined && this.catalogueVersion() !== ifVersion) return false;
        this.db.exec(
          'DELETE FROM person_translation; DELETE FROM person; UPDATE catalogue_version SET version = version + 1;',
        );
        for (const p of persons) {
          insertPerson.run(...personParams(p));
          for (const t of p.translations)
            insertTranslation.run(p.id, t.language_id, t.name, t.short_description, t.wiki);
        }
        if (photos) {
          this.db.exec('DELETE FROM photo');
          const insertPhoto = this.stmt('INSERT INTO photo (name, data) VALUES (?, ?)');
          for (const photo of photos) insertPhoto.run(photo.name, readFileSync(photo.path));
        }
        return true;
      })
      .immediate();
    if (done) this.ownWrites++;
    return done;
  }
}
