import type { Condition, ListQuery, Scalar } from './ast.ts';
import { TABLES } from './schema.ts';

/** The bits of SQL that differ between database engines. */
export type Dialect = {
  /** Placeholder for the n-th bound parameter (1-based). */
  param(n: number): string;
  jsonObject(pairs: [key: string, expr: string][]): string;
  /** JSON array of `element` over the rows of `fromWhere`, in the order of the rows. */
  jsonArrayFrom(element: string, fromWhere: string): string;
  jsonBoolean(expr: string): string;
  notEqual(column: string, param: string): string;
  likeEscape: string;
};

export const sqliteDialect: Dialect = {
  param: () => '?',
  jsonObject: (pairs) => `json_object(${pairs.map(([k, e]) => `'${k}', ${e}`).join(', ')})`,
  jsonArrayFrom: (element, fromWhere) => `(SELECT json_group_array(${element}) FROM ${fromWhere})`,
  jsonBoolean: (expr) => `json(CASE WHEN ${expr} THEN 'true' ELSE 'false' END)`,
  notEqual: (column, param) => `${column} IS NOT ${param}`,
  likeEscape: `ESCAPE '\\'`,
};

export type CompiledList = {
  /** Selects one column "j": each row as JSON text. */
  rowsSql: string;
  rowsParams: Scalar[];
  countSql: string;
  countParams: Scalar[];
};

function fieldJson(d: Dialect, table: ListQuery['table'], field: string): string {
  if (table === 'person' && field === 'translation') {
    const element = d.jsonObject([
      ['language_id', 't.language_id'],
      ['name', 't.name'],
      ['short_description', 't.short_description'],
      ['wiki', 't.wiki'],
    ]);
    // Rows of the WITHOUT ROWID table come in primary key order, i.e. by language_id.
    return d.jsonObject([['data', d.jsonArrayFrom(element, 'person_translation t WHERE t.person_id = p.id')]]);
  }
  if (table === 'person' && field === 'photo') return d.jsonObject([['data', d.jsonObject([['name', 'p.photo']])]]);
  const spec = TABLES[table].fields[field]!;
  if (spec.type === 'boolean') return d.jsonBoolean(spec.column!);
  return spec.column!;
}

const COMPARE: Record<'eq' | 'lt' | 'lte' | 'gt' | 'gte', string> = { eq: '=', lt: '<', lte: '<=', gt: '>', gte: '>=' };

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
        return `${column} LIKE ${bind('%' + escapeLike(c.value) + '%')} ${d.likeEscape}`;
    }
  };
  const where = query.where.length ? ` WHERE ${query.where.map(clause).join(' AND ')}` : '';
  const whereParams = [...params];

  const order = query.order.map((o) => `${spec.fields[o.field]!.column!} ${o.direction}`);
  if (!query.order.some((o) => o.field === spec.key)) {
    // Same direction as the first key, so an index on (field) plus the primary key serves both.
    const direction = query.order[0]?.direction ?? 'ASC';
    order.push(`${spec.fields[spec.key]!.column!} ${direction}`);
  }

  const json = d.jsonObject(query.columns.map((c) => [c, fieldJson(d, query.table, c)]));
  const rowsSql = `SELECT ${json} AS j FROM ${spec.from}${where} ORDER BY ${order.join(', ')} LIMIT ${bind(query.limit)} OFFSET ${bind(query.offset)}`;
  const countSql = `SELECT COUNT(*) AS n FROM ${spec.from}${where}`;
  return { rowsSql, rowsParams: params, countSql, countParams: whereParams };
}
