import type { Condition, Direction, ListQuery, Scalar } from './ast.ts';
import { TABLES } from './schema.ts';

/** The bits of SQL that differ between database engines. */
export type Dialect = {
  /** Placeholder for the n-th bound parameter (1-based). */
  param(n: number): string;
  jsonObject(pairs: [key: string, expr: string][]): string;
  /** JSON array of `element` over the rows of `fromWhere`, ordered by `orderBy`. */
  jsonArrayFrom(element: string, fromWhere: string, orderBy: string): string;
  jsonBoolean(expr: string): string;
  /** A stored date-time as its ISO text with milliseconds. */
  jsonDatetime(expr: string): string;
  notEqual(column: string, param: string): string;
  /** Contains-match against a pattern whose `%`, `_` and `\` are escaped with `\`; ASCII letters match either case. */
  like(column: string, pattern: string): string;
  /** One ORDER BY term; NULLs sort before every value, as if they were the smallest. */
  orderTerm(column: string, direction: Direction, nullable: boolean): string;
  /** The database keeps the player totals in "user_total" (visible rows, and those with experience above 0). */
  keptUserTotals: boolean;
  /** True for player rows the operator has not hidden; player lists read only those. */
  visibleUser: string;
};

export const sqliteDialect: Dialect = {
  param: () => '?',
  jsonObject: (pairs) => `json_object(${pairs.map(([k, e]) => `'${k}', ${e}`).join(', ')})`,
  // Rows of the WITHOUT ROWID tables come in primary key order, which is the order asked for.
  jsonArrayFrom: (element, fromWhere) => `(SELECT json_group_array(${element}) FROM ${fromWhere})`,
  jsonBoolean: (expr) => `json(CASE WHEN ${expr} THEN 'true' ELSE 'false' END)`,
  jsonDatetime: (expr) => expr,
  notEqual: (column, param) => `${column} IS NOT ${param}`,
  like: (column, pattern) => `${column} LIKE ${pattern} ESCAPE '\\'`,
  orderTerm: (column, direction) => `${column} ${direction}`,
  keptUserTotals: true,
  visibleUser: 'u.hidden = 0',
};

export type CompiledList = {
  /** Selects one column "j": each row as JSON text. */
  rowsSql: string;
  rowsParams: Scalar[];
  countSql: string;
  countParams: Scalar[];
};

/** A count the database keeps current for this filter, when it keeps one. */
function keptTotal(query: ListQuery, d: Dialect): string | undefined {
  if (query.table !== 'user' || !d.keptUserTotals) return undefined;
  if (query.where.length === 0) return 'SELECT all_rows AS n FROM user_total';
  const [c] = query.where;
  if (
    query.where.length === 1 &&
    c!.field === 'experience' &&
    ((c!.op === 'gt' && c!.value === 0) || (c!.op === 'gte' && c!.value === 1))
  ) {
    return 'SELECT experienced AS n FROM user_total';
  }
  return undefined;
}

function fieldJson(d: Dialect, table: ListQuery['table'], field: string): string {
  if (table === 'person' && field === 'translation') {
    const element = d.jsonObject([
      ['language_id', 't.language_id'],
      ['name', 't.name'],
      ['short_description', 't.short_description'],
      ['wiki', 't.wiki'],
    ]);
    return d.jsonObject([
      [
        'data',
        d.jsonArrayFrom(element, 'person_translation t WHERE t.person_id = p.id', 't.language_id'),
      ],
    ]);
  }
  if (table === 'person' && field === 'photo') {
    // Rows without a credit stay exactly as they were before credits existed.
    const plain = d.jsonObject([['data', d.jsonObject([['name', 'p.photo']])]]);
    const credit = d.jsonObject([
      ['author', 'p.photo_author'],
      ['licence', 'p.photo_licence'],
      ['licence_url', 'p.photo_licence_url'],
      ['source_url', 'p.photo_source_url'],
    ]);
    const credited = d.jsonObject([
      [
        'data',
        d.jsonObject([
          ['name', 'p.photo'],
          ['credit', credit],
        ]),
      ],
    ]);
    return `CASE WHEN p.photo_author IS NULL THEN ${plain} ELSE ${credited} END`;
  }
  const spec = TABLES[table].fields[field]!;
  if (spec.type === 'boolean') return d.jsonBoolean(spec.column!);
  if (spec.type === 'datetime') return d.jsonDatetime(spec.column!);
  return spec.column!;
}

const COMPARE: Record<'eq' | 'lt' | 'lte' | 'gt' | 'gte', string> = {
  eq: '=',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Turns a validated query into SQL; field names come from the schema, values are always bound. */
export function compileList(query: ListQuery, d: Dialect = sqliteDialect): CompiledList {
  const spec = TABLES[query.table];
  const params: Scalar[] = [];
  const bind = (value: Scalar): string => {
    params.push(value);
    return d.param(params.length);
  };
  const clause = (c: Condition): string => {
    const column = spec.fields[c.field]!.column!;
    switch (c.op) {
      case 'eq':
      case 'lt':
      case 'lte':
      case 'gt':
      case 'gte':
        return `${column} ${COMPARE[c.op]} ${bind(c.value)}`;
      case 'neq':
        return d.notEqual(column, bind(c.value));
      case 'in':
        return `${column} IN (${c.values.map(bind).join(', ')})`;
      case 'nin':
        return `${column} NOT IN (${c.values.map(bind).join(', ')})`;
      case 'null':
        return `${column} IS NULL`;
      case 'nnull':
        return `${column} IS NOT NULL`;
      case 'like':
        return d.like(column, bind('%' + escapeLike(c.value) + '%'));
    }
  };
  const clauses = query.where.map(clause);
  // Hidden players are left out of every player list, the leaderboard and the duel's opponents among them.
  if (query.table === 'user') clauses.unshift(d.visibleUser);
  const where = clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '';
  const whereParams = [...params];

  const term = (field: string, direction: Direction): string =>
    d.orderTerm(spec.fields[field]!.column!, direction, spec.fields[field]!.nullable);
  const order = query.order.map((o) => term(o.field, o.direction));
  if (!query.order.some((o) => o.field === spec.key)) {
    // Same direction as the first key, so an index on (field) plus the primary key serves both.
    const direction = query.order[0]?.direction ?? 'ASC';
    order.push(term(spec.key, direction));
  }

  const json = d.jsonObject(query.columns.map((c) => [c, fieldJson(d, query.table, c)]));
  const rowsSql = `SELECT ${json} AS j FROM ${spec.from}${where} ORDER BY ${order.join(', ')} LIMIT ${bind(query.limit)} OFFSET ${bind(query.offset)}`;
  const kept = keptTotal(query, d);
  if (kept) return { rowsSql, rowsParams: params, countSql: kept, countParams: [] };
  const countSql = `SELECT COUNT(*) AS n FROM ${spec.from}${where}`;
  return { rowsSql, rowsParams: params, countSql, countParams: whereParams };
}
