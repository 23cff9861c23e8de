import type { Dialect } from '../query/sql.ts';

/** The ISO text with milliseconds that SQLite stores, whatever the session's time zone. */
export const isoText = (expr: string): string =>
  `to_char(${expr} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export const postgresDialect: Dialect = {
  param: (n) => `$${n}`,
  jsonObject: (pairs) => `json_build_object(${pairs.map(([k, e]) => `'${k}', ${e}`).join(', ')})`,
  jsonArrayFrom: (element, fromWhere, orderBy) =>
    `(SELECT COALESCE(json_agg(${element} ORDER BY ${orderBy}), '[]') FROM ${fromWhere})`,
  // Stored as BOOLEAN, which JSON already writes as true/false.
  jsonBoolean: (expr) => expr,
  jsonDatetime: isoText,
  notEqual: (column, param) => `${column} IS DISTINCT FROM ${param}`,
  // Text columns are COLLATE "C", under which ILIKE folds ASCII letters only, as SQLite's LIKE does.
  like: (column, pattern) => `${column} ILIKE ${pattern} ESCAPE '\\'`,
  // PostgreSQL puts NULLs last in ascending order unless told.
  orderTerm: (column, direction, nullable) =>
    nullable
      ? `${column} ${direction} NULLS ${direction === 'ASC' ? 'FIRST' : 'LAST'}`
      : `${column} ${direction}`,
  keptUserTotals: true,
  visibleUser: 'NOT u.hidden',
};
