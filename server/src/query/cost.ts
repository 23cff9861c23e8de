import type { ListQuery } from './ast.ts';
import { TABLES } from './schema.ts';

/** Deeper than this, a page reads many rows before its own. */
const CHEAP_OFFSET_MAX = 1000;

/**
 * A listing that may read much of a table growing with the players: a filter on an unindexed field,
 * a like, or a deep page. The catalogue tables are small and always cheap.
 */
export function isCostly(query: ListQuery): boolean {
  const indexed = TABLES[query.table].orderable;
  if (!indexed) return false;
  if (query.offset > CHEAP_OFFSET_MAX) return true;
  return query.where.some((c) => c.op === 'like' || !indexed.includes(c.field));
}
