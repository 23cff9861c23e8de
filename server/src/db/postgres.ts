import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { ApiError, badRequest } from '../core/errors.ts';
import type { ListQuery, Scalar } from '../query/ast.ts';
import { isCostly } from '../query/cost.ts';
import { compileList } from '../query/sql.ts';
import { listBodyBytes } from './list-body.ts';
import { eventSize } from './event-size.ts';
import {
  additions,
  answeredIds,
  ANSWERS_PER_PLAYER_AND_PERSON,
  type DayRange,
  type InsightTotals,
} from './insight-totals.ts';
import { MIGRATIONS } from './migrations.ts';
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
import { isoText, postgresDialect } from './postgres-dialect.ts';
import { openPostgresDuelLink } from './postgres-duel.ts';
import { inTransaction } from './postgres-transaction.ts';
import { auditSearch, playerSearch, type SearchDialect } from './text-search.ts';
import {
  assemblePersons,
  PERSON_COLUMNS,
  personParams,
  TRANSLATION_COLUMNS,
  type PersonRecord,
  type TranslationRecord,
} from './catalogue-rows.ts';
import type {
  AdminUserQuery,
  AdminUserRow,
  Audit,
  AuditEntry,
  AuditQuery,
  CataloguePerson,
  CataloguePhoto,
  EventInput,
  EventPage,
  ListPage,
  Moderated,
  Moderation,
  NewPhoto,
  KeyedUser,
  NewUser,
  DuelLink,
  Page,
  Repository,
  StoredEvent,
  UserPatch,
  UserRow,
} from './types.ts';

export type PostgresOptions = {
  url: string;
  /** Connections in this process's pool. */
  poolSize: number;
  /** Schema to create if missing and work in (tests give each file its own); default: the server's search_path. */
  schema?: string | undefined;
  /** statement_timeout of the reads; the writes have their own connections, without one. */
  queryBudgetMs?: number | undefined;
};

const OID_INT8 = 20;
const OID_JSON = 114;

/** COUNT(*) and BIGINT columns come back as numbers (every stored value is a safe integer); JSON stays text. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === OID_JSON) return (text: string) => text;
    if (oid === OID_INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

const ADMIN_USER_COLUMNS = `id, name, experience, level, rated, ${isoText('date_updated')} AS date_updated, revision, hidden`;
/** Collations whose lower() folds every script, best first; only these names reach the SQL text. */
const UNICODE_COLLATIONS = ['und-x-icu', 'pg_c_utf8', 'C.utf8', 'C.UTF-8'];

type Queryable = Pick<pg.PoolClient, 'query'>;

const USER_COLUMNS = `id, name, experience, level, rated, ${isoText('date_updated')} AS date_updated, revision`;

/** pg error codes of values the API let through but PostgreSQL refuses: a client error, not a server fault. */
const REFUSED_VALUES = new Set([
  '22001', // string_data_right_truncation
  '22003', // numeric_value_out_of_range
  '22007', // invalid_datetime_format
  '22008', // datetime_field_overflow
  '22021', // character_not_in_repertoire (e.g. a NUL character)
  '22P05', // untranslatable_character
]);

function pgCode(error: unknown): string | undefined {
  return typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
    ? error.code
    : undefined;
}

function refusedValue(error: unknown): never {
  const code = pgCode(error);
  if (code === '57014')
    throw new ApiError(503, 'the query took longer than its time budget; try again shortly');
  if (code && REFUSED_VALUES.has(code))
    throw badRequest(`the database refused a value: ${(error as Error).message}`);
  throw error;
}

/** Costly reads waiting beyond this many are refused at once rather than queued. */
const COSTLY_QUEUE_MAX = 8;

/** At most `size` costly reads at once, so they never hold every connection the app's own reads need. */
class CostlyLane {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    else if (this.waiting.length >= COSTLY_QUEUE_MAX)
      throw new ApiError(503, 'too many costly reads under way; try again shortly');
    // The finishing read hands its place straight to the next one.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// One lock per schema, so processes starting together apply each migration once.
const MIGRATION_LOCK =
  "SELECT pg_advisory_xact_lock(hashtext('torvalen-migrate:' || COALESCE(current_schema(), '')))";

export class PostgresRepository implements Repository {
  readonly created: boolean;
  private readonly costly: CostlyLane;
  /** How the operator's searches fold text (see open). */
  private readonly search: SearchDialect;

  private constructor(
    /** Reads, under the time budget. */
    private readonly reads: pg.Pool,
    /** Writes and transactions, without one: a write waiting for a lock is stored once it gets it. */
    private readonly writes: pg.Pool,
    /** A connection of its own, on the repository's database and schema (the duel link listens on it). */
    private readonly connect: () => pg.Client,
    created: boolean,
    readConnections: number,
    unicodeCollation: string | undefined,
  ) {
    this.search = {
      fold: (column) =>
        unicodeCollation ? `lower(${column} COLLATE "${unicodeCollation}")` : `lower(${column})`,
      param: (index) => `$${index}`,
    };
    // A quarter of the read connections, as the SQLite store gives costly reads one worker beside its readers.
    this.costly = new CostlyLane(Math.max(1, Math.floor(readConnections / 4)));
    this.created = created;
  }

  static async open(options: PostgresOptions): Promise<PostgresRepository> {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema))
      throw new Error(`invalid schema name "${options.schema}"`);
    // The database and schema of every connection: the pools' and the duel link's own.
    const connection = {
      connectionString: options.url,
      types,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    };
    const pool = (max: number, statementTimeout?: number): pg.Pool => {
      const created = new pg.Pool({
        ...connection,
        max,
        application_name: 'torvalen',
        // A broken connection is dropped by the pool; the next query opens a new one.
        idleTimeoutMillis: 30_000,
        connectionTimeoutMillis: 10_000,
        ...(statementTimeout ? { statement_timeout: statementTimeout } : {}),
      });
      // Errors of idle connections (server restart, network) must not crash the process.
      created.on('error', () => undefined);
      return created;
    };
    // With a budget, the connections are split between reads and writes (writes are bound by the
    // commits, which two connections already keep busy); without one, all share one pool.
    const budget = options.queryBudgetMs;
    const writeConnections = budget ? Math.max(1, Math.floor(options.poolSize / 2)) : 0;
    const readConnections = Math.max(1, options.poolSize - writeConnections);
    const writes = pool(budget ? writeConnections : options.poolSize);
    const reads = budget ? pool(readConnections, budget) : writes;
    try {
      if (options.schema) await writes.query(`CREATE SCHEMA IF NOT EXISTS "${options.schema}"`);
      const from = await migrate(writes);
      // The columns compare byte-wise ("C"), whose lower() folds ASCII only; the searches fold with
      // the first Unicode collation this server has (none of them is in every build).
      const { rows } = await writes.query<{ collname: string }>(
        'SELECT collname FROM pg_collation WHERE collname = ANY($1) ORDER BY array_position($1, collname::text) LIMIT 1',
        [UNICODE_COLLATIONS],
      );
      return new PostgresRepository(
        reads,
        writes,
        () => new pg.Client({ ...connection, application_name: 'torvalen-duel', keepAlive: true }),
        from === 0,
        readConnections,
        rows[0]?.collname,
      );
    } catch (error) {
      await Promise.all([...new Set([reads, writes])].map((p) => p.end()));
      throw error;
    }
  }

  private async query<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.reads.query<R>(sql, params);
    } catch (error) {
      refusedValue(error);
    }
  }

  /** A read that may scan a whole table, in the lane that keeps connections for the app's reads. */
  private costlyQuery<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    return this.costly.run(() => this.query<R>(sql, params));
  }

  /** One statement that writes (its own transaction). */
  private async write<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.writes.query<R>(sql, params);
    } catch (error) {
      refusedValue(error);
    }
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    try {
      return await inTransaction(this.writes, work);
    } catch (error) {
      refusedValue(error);
    }
  }

  listRows(query: ListQuery): Promise<ListPage> {
    return isCostly(query) ? this.costly.run(() => this.rows(query)) : this.rows(query);
  }

  private async rows(query: ListQuery): Promise<ListPage> {
    const c = compileList(query, postgresDialect);
    const { rows } = await this.query<{ j: string }>(c.rowsSql, c.rowsParams);
    const count = rows.length;
    // No count cache here: another process may have written since, and only the database knows.
    const total =
      count < query.limit && (count > 0 || query.offset === 0)
        ? query.offset + count
        : ((await this.query<{ n: number }>(c.countSql, c.countParams as Scalar[])).rows[0]?.n ??
          0);
    return { total, count, json: '[' + rows.map((r) => r.j).join(',') + ']' };
  }

  async listBody(query: ListQuery): Promise<Uint8Array> {
    return listBodyBytes(query.table, await this.listRows(query));
  }

  async photoExists(name: string): Promise<boolean> {
    return (
      (await this.query('SELECT 1 FROM person WHERE photo = $1 LIMIT 1', [name])).rowCount === 1
    );
  }

  async photoData(name: string): Promise<Uint8Array | undefined> {
    return (await this.query<{ data: Buffer }>('SELECT data FROM photo WHERE name = $1', [name]))
      .rows[0]?.data;
  }

  async personCount(): Promise<number> {
    return (await this.query<{ n: number }>('SELECT COUNT(*) AS n FROM person')).rows[0]!.n;
  }

  async catalogueVersion(): Promise<number> {
    return (await this.query<{ version: number }>('SELECT version FROM catalogue_version')).rows[0]!
      .version;
  }

  async createUser(user: NewUser, keyHash: string | null, dateUpdated: string): Promise<UserRow> {
    const { rows } = await this.write<UserRow>(
      `INSERT INTO "user" (id, name, experience, level, rated, date_updated, key_hash) VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (id) DO NOTHING RETURNING ${USER_COLUMNS}`,
      [user.id, user.name, user.experience, user.level, user.rated, dateUpdated, keyHash],
    );
    if (!rows[0]) throw new ApiError(409, `a user with id "${user.id}" already exists`);
    return rows[0];
  }

  async keyedUser(id: string): Promise<KeyedUser | undefined> {
    const { rows } = await this.query<UserRow & { key_hash: string | null; hidden: boolean }>(
      `SELECT ${USER_COLUMNS}, key_hash, hidden FROM "user" WHERE id = $1`,
      [id],
    );
    if (!rows[0]) return undefined;
    const { key_hash, hidden, ...row } = rows[0];
    return { row, keyHash: key_hash, hidden };
  }

  async updateUser(
    id: string,
    patch: UserPatch,
    keyHash: string | undefined,
    dateUpdated: string,
  ): Promise<UserRow> {
    return this.transaction(async (client) => {
      // The row stays locked until the write, so two processes never decide on the same old state.
      const { rows: found } = await client.query<{
        experience: string;
        key_hash: string | null;
        increases_since: string;
        increases: string;
        revision: number;
      }>(
        'SELECT experience::text, key_hash, increases_since::text, increases::text, revision FROM "user" WHERE id = $1 FOR UPDATE',
        [id],
      );
      const current = found[0];
      if (!current) throw new ApiError(404, `no user with id "${id}"`);
      const write = decideUpdate(
        {
          experience: Number(current.experience),
          keyHash: current.key_hash,
          windowStart: Number(current.increases_since),
          increases: Number(current.increases),
          revision: current.revision,
        },
        patch,
        keyHash,
        Date.parse(dateUpdated),
      );
      const sets: string[] = [];
      const params: unknown[] = [];
      // Fixed column list: only known names ever reach the SQL text.
      for (const [field, column] of WRITE_COLUMNS) {
        const value = write[field];
        if (value === undefined) continue;
        params.push(value);
        sets.push(`${column} = $${params.length}`);
      }
      params.push(dateUpdated, id);
      const { rows } = await client.query<UserRow>(
        `UPDATE "user" SET ${sets.join(', ')}, date_updated = $${params.length - 1} WHERE id = $${params.length} RETURNING ${USER_COLUMNS}`,
        params,
      );
      return rows[0]!;
    });
  }

  async appendEvents(
    events: EventInput[],
    received: string,
    playerKeyHash?: string,
  ): Promise<number> {
    const params = events.map((e) => JSON.stringify(e.params));
    await this.transaction(async (client) => {
      // One statement, so the batch is stored whole or not at all; ids follow the batch order.
      await client.query(
        `INSERT INTO event (name, params, timed, time, received, size)
         SELECT name, params::json, timed, time, $5::timestamptz, size
         FROM unnest($1::text[], $2::text[], $3::boolean[], $4::text[], $6::bigint[])
           WITH ORDINALITY AS e (name, params, timed, time, size, n) ORDER BY n`,
        [
          events.map((e) => e.name),
          params,
          events.map((e) => e.timed),
          events.map((e) => e.time),
          received,
          events.map((e, i) => eventSize(e.name, params[i]!)),
        ],
      );
      const asked = answeredIds(events);
      const known = new Set(
        asked.length === 0
          ? []
          : (
              await client.query<{ id: string }>(
                'SELECT id FROM person WHERE id = ANY($1::bigint[])',
                [asked],
              )
            ).rows.map((r) => Number(r.id)),
      );
      const added = additions(events, received, (id) => known.has(id));
      // Rows are taken in one order by every writer, so two batches never wait on each other in a cycle.
      const counts = added.counts.sort((a, b) =>
        a.day < b.day
          ? -1
          : a.day > b.day
            ? 1
            : `${a.kind}\u0000${a.key}` < `${b.kind}\u0000${b.key}`
              ? -1
              : 1,
      );
      await client.query(
        `INSERT INTO insight_total (day, kind, key, n)
         SELECT day, kind, key, n FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
           WITH ORDINALITY AS c (day, kind, key, n, o) ORDER BY o
         ON CONFLICT (day, kind, key) DO UPDATE SET n = insight_total.n + excluded.n`,
        [
          counts.map((c) => c.day),
          counts.map((c) => c.kind),
          counts.map((c) => c.key),
          counts.map((c) => c.n),
        ],
      );
      if (added.devices.length > 0) {
        const devices = [
          ...new Map(added.devices.map((d) => [`${d.device}\u0000${d.day}`, d])).values(),
        ].sort((a, b) =>
          a.device < b.device ? -1 : a.device > b.device ? 1 : a.day < b.day ? -1 : 1,
        );
        const days = devices.map((d) => d.day);
        const ids = devices.map((d) => d.device);
        await client.query(
          `INSERT INTO insight_device (day, device)
           SELECT d.day, d.device FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS d (day, device, o)
           WHERE EXISTS (SELECT 1 FROM "user" u WHERE u.id = d.device) ORDER BY o
           ON CONFLICT DO NOTHING`,
          [days, ids],
        );
        await client.query(
          `INSERT INTO insight_first (device, day)
           SELECT d.device, MIN(d.day) FROM unnest($1::text[], $2::text[]) AS d (day, device)
           WHERE EXISTS (SELECT 1 FROM "user" u WHERE u.id = d.device) GROUP BY d.device ORDER BY d.device
           ON CONFLICT (device) DO UPDATE SET day = LEAST(insight_first.day, excluded.day)`,
          [days, ids],
        );
      }
      if (playerKeyHash !== undefined && added.answers.length > 0) {
        const player = (
          await client.query<{ id: string }>('SELECT id FROM "user" WHERE key_hash = $1', [
            playerKeyHash,
          ])
        ).rows[0]?.id;
        if (player !== undefined) {
          // Summed per person first: one row each, at most the bound per player and person.
          const per = new Map<number, { shown: number; right: number }>();
          for (const a of added.answers) {
            const t = per.get(a.person) ?? { shown: 0, right: 0 };
            t.shown++;
            if (a.right) t.right++;
            per.set(a.person, t);
          }
          const persons = [...per.keys()].sort((a, b) => a - b);
          await client.query(
            `INSERT INTO insight_answer AS a (player, person, shown, correct)
             SELECT $1, p.person, LEAST(p.shown, $5), LEAST(p.correct, p.shown, $5)
             FROM unnest($2::bigint[], $3::bigint[], $4::bigint[]) WITH ORDINALITY AS p (person, shown, correct, o)
             ORDER BY o
             ON CONFLICT (player, person) DO UPDATE SET
               shown = LEAST(a.shown + excluded.shown, $5),
               correct = a.correct + LEAST(excluded.correct, $5 - a.shown)
             WHERE a.shown < $5`,
            [
              player,
              persons,
              persons.map((p) => per.get(p)!.shown),
              persons.map((p) => per.get(p)!.right),
              ANSWERS_PER_PLAYER_AND_PERSON,
            ],
          );
        }
      }
    });
    return events.length;
  }

  async insightTotals(range: DayRange): Promise<InsightTotals> {
    const bounds = [range.from ?? '0000-00-00', range.to ?? '9999-99-99'];
    const num = <T extends Record<string, unknown>>(rows: T[], fields: (keyof T)[]): T[] =>
      rows.map((r) => {
        const out = { ...r };
        for (const f of fields) out[f] = Number(r[f]) as T[keyof T];
        return out;
      });
    const [daily, summed, activeDevices, retention, keyedAnswers] = await Promise.all([
      this.query<InsightTotals['daily'][number]>(
        `SELECT day, kind, key, n FROM insight_total
         WHERE day BETWEEN $1 AND $2 AND kind IN ('events', 'games', 'duels') ORDER BY day, kind, key`,
        bounds,
      ),
      this.query<InsightTotals['summed'][number]>(
        `SELECT kind, key, SUM(n) AS n FROM insight_total
         WHERE day BETWEEN $1 AND $2 AND kind NOT IN ('events', 'games', 'duels') GROUP BY kind, key`,
        bounds,
      ),
      this.query<InsightTotals['activeDevices'][number]>(
        `SELECT day, COUNT(*) AS devices FROM insight_device WHERE day BETWEEN $1 AND $2
         GROUP BY day ORDER BY day`,
        bounds,
      ),
      this.query<InsightTotals['retention'][number]>(
        `SELECT f.day AS day, COUNT(*) AS devices,
           SUM(CASE WHEN EXISTS (SELECT 1 FROM insight_device d
             WHERE d.day = to_char(f.day::date + 1, 'YYYY-MM-DD') AND d.device = f.device) THEN 1 ELSE 0 END) AS day1,
           SUM(CASE WHEN EXISTS (SELECT 1 FROM insight_device d
             WHERE d.day = to_char(f.day::date + 7, 'YYYY-MM-DD') AND d.device = f.device) THEN 1 ELSE 0 END) AS day7
         FROM insight_first f WHERE f.day BETWEEN $1 AND $2 GROUP BY f.day ORDER BY f.day`,
        bounds,
      ),
      this.query<InsightTotals['keyedAnswers'][number]>(
        `SELECT a.person AS id, SUM(a.shown) AS shown, SUM(a.correct) AS "right"
         FROM insight_answer a JOIN "user" u ON u.id = a.player
         WHERE u.key_hash IS NOT NULL GROUP BY a.person ORDER BY a.person`,
      ),
    ]);
    return {
      daily: num(daily.rows, ['n']),
      summed: num(summed.rows, ['n']),
      activeDevices: num(activeDevices.rows, ['devices']),
      retention: num(retention.rows, ['devices', 'day1', 'day7']),
      keyedAnswers: num(keyedAnswers.rows, ['id', 'shown', 'right']),
    };
  }

  async eventStorage(): Promise<{ rows: number; bytes: number }> {
    const { rows } = await this.query<{ rows: string; bytes: string }>(
      'SELECT COUNT(*) AS rows, COALESCE(SUM(size), 0) AS bytes FROM event',
    );
    return { rows: Number(rows[0]?.rows ?? 0), bytes: Number(rows[0]?.bytes ?? 0) };
  }

  openDuelLink(
    onMessage: (message: unknown) => void,
    log: (message: string, detail?: Record<string, unknown>) => void,
  ): Promise<DuelLink> {
    return openPostgresDuelLink({ pool: this.writes, connect: this.connect, onMessage, log });
  }

  private rateHits = 0;

  async countRate(
    keyHash: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; ttlMs: number }> {
    // A key's window starts at its first hit, as the in-process limiter's does: windows fixed to the
    // clock's minutes would let twice the limit through across a minute's end. One row per key; a hit
    // after the window has run out starts it over.
    const { rows } = await this.write<{ n: number; window_start: string }>(
      `INSERT INTO rate_count (key, window_start, n) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN rate_count.window_start > $2 - $3 THEN rate_count.n + 1 ELSE 1 END,
         window_start = CASE WHEN rate_count.window_start > $2 - $3 THEN rate_count.window_start ELSE $2 END
       RETURNING n, window_start`,
      [keyHash, now, windowMs],
    );
    // Now and then, keys of windows long over go (keys that never come back would stay otherwise).
    if (++this.rateHits % 1000 === 0)
      void this.write('DELETE FROM rate_count WHERE window_start < $1', [now - 2 * windowMs]).catch(
        () => undefined,
      );
    const row = rows[0]!;
    return { count: Number(row.n), ttlMs: Number(row.window_start) + windowMs - now };
  }

  async dropOldestEvents(batch: number): Promise<{ rows: number; bytes: number }> {
    const { rows } = await this.write<{ size: string }>(
      'DELETE FROM event WHERE id IN (SELECT id FROM event ORDER BY id LIMIT $1) RETURNING size',
      [batch],
    );
    return { rows: rows.length, bytes: rows.reduce((a, r) => a + Number(r.size), 0) };
  }

  async listEvents(limit: number): Promise<StoredEvent[]> {
    const { rows } = await this.query<Omit<StoredEvent, 'params'> & { params: string }>(
      `SELECT id, name, params, timed, time, ${isoText('received')} AS received FROM event ORDER BY id DESC LIMIT $1`,
      [limit],
    );
    return rows.map((r) => ({ ...r, params: JSON.parse(r.params) as Record<string, string> }));
  }

  async eventPage(limit: number, before: number | undefined): Promise<EventPage> {
    const { rows } = await this.query<{ id: number; j: string }>(
      `SELECT id, json_build_object('id', id, 'name', name, 'params', params, 'timed', timed, 'time', time, 'received', ${isoText('received')})::text AS j
       FROM event WHERE id < $1 ORDER BY id DESC LIMIT $2`,
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    return {
      count: rows.length,
      json: '[' + rows.map((r) => r.j).join(',') + ']',
      lastId: rows.at(-1)?.id,
    };
  }

  async pruneEvents(receivedBefore: string, keepRows: number, batch: number): Promise<number> {
    // Ids only grow, so "beyond the newest keepRows" is the ids below the newest minus keepRows.
    const result = await this.write(
      `DELETE FROM event WHERE id IN (
         SELECT id FROM event
         WHERE received < $1::timestamptz OR id <= COALESCE((SELECT MAX(id) FROM event), 0) - $2
         ORDER BY id LIMIT $3)`,
      [receivedBefore, keepRows, batch],
    );
    return result.rowCount ?? 0;
  }

  async replaceCatalogue(
    persons: CataloguePerson[],
    photos?: CataloguePhoto[],
    ifVersion?: number,
  ): Promise<boolean> {
    const translations = persons.flatMap((p) =>
      p.translations.map((t) => ({ person_id: p.id, ...t })),
    );
    return this.transaction(async (client) => {
      // Conflicts with another import and with writes, not with reads: players keep the old catalogue until the commit.
      await client.query('LOCK TABLE person, person_translation IN SHARE ROW EXCLUSIVE MODE');
      if (ifVersion !== undefined) {
        const { rows } = await client.query<{ version: number }>(
          'SELECT version FROM catalogue_version FOR UPDATE',
        );
        if (rows[0]?.version !== ifVersion) return false;
      }
      await client.query('DELETE FROM person_translation');
      await client.query('DELETE FROM person');
      await client.query('UPDATE catalogue_version SET version = version + 1');
      await client.query(
        `INSERT INTO person (id, gender, year_born, year_died, occupation_id, difficulty, photo,
           photo_author, photo_licence, photo_licence_url, photo_source_url)
         SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[], $5::bigint[], $6::bigint[], $7::text[],
           $8::text[], $9::text[], $10::text[], $11::text[])`,
        [
          persons.map((p) => p.id),
          persons.map((p) => p.gender),
          persons.map((p) => p.year_born),
          persons.map((p) => p.year_died),
          persons.map((p) => p.occupation_id),
          persons.map((p) => p.difficulty),
          persons.map((p) => p.photo),
          persons.map((p) => p.photo_credit?.author ?? null),
          persons.map((p) => p.photo_credit?.licence ?? null),
          persons.map((p) => p.photo_credit?.licence_url ?? null),
          persons.map((p) => p.photo_credit?.source_url ?? null),
        ],
      );
      await client.query(
        `INSERT INTO person_translation (person_id, language_id, name, short_description, wiki)
         SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[], $5::text[])`,
        [
          translations.map((t) => t.person_id),
          translations.map((t) => t.language_id),
          translations.map((t) => t.name),
          translations.map((t) => t.short_description),
          translations.map((t) => t.wiki),
        ],
      );
      if (photos) {
        await client.query('DELETE FROM photo');
        // One file in memory at a time: a catalogue's photos together may be larger than the process should hold.
        for (const photo of photos)
          await client.query('INSERT INTO photo (name, data) VALUES ($1, $2)', [
            photo.name,
            await readFile(photo.path),
          ]);
      }
      return true;
    });
  }

  async eventsAfter(afterId: number, limit: number): Promise<StoredEvent[]> {
    const { rows } = await this.query<Omit<StoredEvent, 'params'> & { params: string }>(
      `SELECT id, name, params, timed, time, ${isoText('received')} AS received FROM event WHERE id > $1 ORDER BY id LIMIT $2`,
      [afterId, limit],
    );
    return rows.map((r) => ({ ...r, params: JSON.parse(r.params) as Record<string, string> }));
  }

  /** The whole catalogue, or the one person with this id. */
  private async persons(db: Queryable, id?: number): Promise<CataloguePerson[]> {
    const one = id === undefined ? [] : [id];
    const persons = await db.query<PersonRecord>(
      `SELECT ${PERSON_COLUMNS} FROM person ${one.length ? 'WHERE id = $1' : ''} ORDER BY id`,
      one,
    );
    const translations = await db.query<TranslationRecord>(
      `SELECT ${TRANSLATION_COLUMNS} FROM person_translation ${one.length ? 'WHERE person_id = $1' : ''}`,
      one,
    );
    return assemblePersons(persons.rows, translations.rows);
  }

  cataloguePersons(): Promise<CataloguePerson[]> {
    return this.persons(this.reads);
  }

  /** Writes one audit entry; resolves to its id. */
  private async writeAudit(
    db: Queryable,
    audit: Audit,
    action: string,
    target: string,
    before: unknown,
    after: unknown,
    undoes: number | null = null,
  ): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      'INSERT INTO audit (at, actor, action, target, before, after, undoes) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
      [
        audit.at,
        audit.actor,
        action,
        target,
        before === null ? null : JSON.stringify(before),
        after === null ? null : JSON.stringify(after),
        undoes,
      ],
    );
    return rows[0]!.id;
  }

  private async catalogueChanged(db: Queryable): Promise<void> {
    await db.query('DELETE FROM photo WHERE name NOT IN (SELECT photo FROM person)');
    await db.query('UPDATE catalogue_version SET version = version + 1');
  }

  async savePerson(
    person: CataloguePerson,
    photo: NewPhoto | undefined,
    mode: 'create' | 'update',
    audit: Audit,
  ): Promise<CataloguePerson | null> {
    return this.transaction(async (client) => {
      // Same lock as an import, so an edit and an import never interleave.
      await client.query('LOCK TABLE person, person_translation IN SHARE ROW EXCLUSIVE MODE');
      const before = (await this.persons(client, person.id))[0] ?? null;
      if (mode === 'create' && before)
        throw new ApiError(409, `a person with id ${person.id} already exists`);
      if (mode === 'update' && !before) throw new ApiError(404, `no person with id ${person.id}`);
      if (photo)
        await client.query(
          'INSERT INTO photo (name, data) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
          [photo.name, Buffer.from(photo.data)],
        );
      await client.query('DELETE FROM person_translation WHERE person_id = $1', [person.id]);
      await client.query('DELETE FROM person WHERE id = $1', [person.id]);
      await client.query(
        `INSERT INTO person (${PERSON_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
        personParams(person),
      );
      for (const t of person.translations)
        await client.query(
          `INSERT INTO person_translation (${TRANSLATION_COLUMNS}) VALUES ($1, $2, $3, $4, $5)`,
          [person.id, t.language_id, t.name, t.short_description, t.wiki],
        );
      await this.catalogueChanged(client);
      await this.writeAudit(
        client,
        audit,
        before ? 'person.update' : 'person.create',
        `person:${person.id}`,
        before,
        person,
      );
      return before;
    });
  }

  async deletePerson(id: number, audit: Audit): Promise<CataloguePerson> {
    return this.transaction(async (client) => {
      await client.query('LOCK TABLE person, person_translation IN SHARE ROW EXCLUSIVE MODE');
      const before = (await this.persons(client, id))[0];
      if (!before) throw new ApiError(404, `no person with id ${id}`);
      await client.query('DELETE FROM person_translation WHERE person_id = $1', [id]);
      await client.query('DELETE FROM person WHERE id = $1', [id]);
      await this.catalogueChanged(client);
      await this.writeAudit(client, audit, 'person.delete', `person:${id}`, before, null);
      return before;
    });
  }

  async adminUsers(query: AdminUserQuery): Promise<Page<AdminUserRow>> {
    const { sql: where, params } = playerSearch(query.search, this.search);
    const order =
      query.order === 'experience' ? 'experience DESC, id' : 'date_updated DESC NULLS LAST, id';
    const { rows } = await this.query<AdminUserRow>(
      `SELECT ${ADMIN_USER_COLUMNS} FROM "user" ${where} ORDER BY ${order} LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, query.limit, query.offset],
    );
    const total = (
      await this.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "user" ${where}`, params)
    ).rows[0]!.n;
    return { total, rows };
  }

  /** Writes the change and its audit entry inside the caller's transaction. */
  private async applyModeration(
    client: Queryable,
    id: string,
    before: AdminUserRow,
    change: Moderation,
    action: string,
    audit: Audit,
    undoes: number | null,
  ): Promise<Moderated> {
    const sets: string[] = [];
    const params: unknown[] = [];
    for (const field of MODERATED_FIELDS) {
      const value = change[field];
      if (value === undefined) continue;
      params.push(value);
      sets.push(`${field} = $${params.length}`);
    }
    if (overridesDevice(change)) sets.push('revision = revision + 1');
    if (sets.length)
      await client.query(`UPDATE "user" SET ${sets.join(', ')} WHERE id = $${params.length + 1}`, [
        ...params,
        id,
      ]);
    const row = (await this.lockedUser(client, id, ''))!;
    const entry = await this.writeAudit(client, audit, action, `user:${id}`, before, row, undoes);
    return { row, audit: entry };
  }

  private async lockedUser(
    client: Queryable,
    id: string,
    lock: string,
  ): Promise<AdminUserRow | undefined> {
    return (
      await client.query<AdminUserRow>(
        `SELECT ${ADMIN_USER_COLUMNS} FROM "user" WHERE id = $1${lock}`,
        [id],
      )
    ).rows[0];
  }

  async moderateUser(
    id: string,
    change: Moderation,
    action: string,
    audit: Audit,
  ): Promise<Moderated> {
    return this.transaction(async (client) => {
      const before = await this.lockedUser(client, id, ' FOR UPDATE');
      if (!before) throw new ApiError(404, `no user with id "${id}"`);
      return this.applyModeration(client, id, before, change, action, audit, null);
    });
  }

  async undoModeration(entryId: number, audit: Audit): Promise<Moderated> {
    return this.transaction(async (client) => {
      // The entry's row is locked first, so two undos of one entry run one after the other.
      const locked = await client.query<RawAudit>(
        `SELECT ${AUDIT_COLUMNS} FROM audit a WHERE a.id = $1 FOR UPDATE`,
        [entryId],
      );
      const entry = locked.rows[0] && toAudit(locked.rows[0]);
      const player = undoTarget(entry, entryId);
      const current = await this.lockedUser(client, player, ' FOR UPDATE');
      const change = undoPlan(entry!, current);
      return this.applyModeration(client, player, current!, change, UNDO_ACTION, audit, entryId);
    });
  }

  async listAudit(query: AuditQuery): Promise<Page<AuditEntry>> {
    const { sql: where, params } = auditSearch(query, this.search);
    const { rows } = await this.costlyQuery<RawAudit>(
      `SELECT ${AUDIT_COLUMNS} FROM audit a ${where} ORDER BY a.id DESC LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, query.limit, query.offset],
    );
    const total = (
      await this.costlyQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM audit a ${where}`, params)
    ).rows[0]!.n;
    return { total, rows: rows.map(toAudit) };
  }

  async ready(): Promise<string | undefined> {
    try {
      const { rows } = await this.query<{ ro: string }>(
        "SELECT current_setting('transaction_read_only') AS ro FROM catalogue_version",
      );
      return rows[0]?.ro === 'on' ? 'the database takes no writes (read-only)' : undefined;
    } catch (error) {
      return `the database can't be read: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  async close(): Promise<void> {
    await Promise.all([...new Set([this.reads, this.writes])].map((p) => p.end()));
  }
}

/** Applies the pending migrations in one transaction; returns the version found before. */
async function migrate(pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(MIGRATION_LOCK);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows.map(
        (r) => Number(r.version),
      ),
    );
    const found = Math.max(0, ...applied);
    // Each step by its own version, so one added below a newer one is still applied.
    for (const m of MIGRATIONS) {
      if (applied.has(m.version)) continue;
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [m.version]);
    }
    await client.query('COMMIT');
    client.release();
    return found;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release(true);
    throw error;
  }
}
