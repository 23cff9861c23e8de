import type { AuditQuery } from './types.ts';

// Searches of the operator's lists, in any case and any script, written once for both databases:
// each names how it folds a text column and how it writes a parameter.

export type SearchDialect = {
  /** The column's text in lower case (Unicode, not only ASCII). */
  fold: (column: string) => string;
  /** The placeholder of the next parameter. */
  param: (index: number) => string;
};

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => '\\' + c);

/** A LIKE pattern for text holding `needle`, folded the way the columns are. */
export const containsPattern = (needle: string): string => `%${escapeLike(needle.toLowerCase())}%`;

export type Where = { sql: string; params: unknown[] };

/** A player by whole id, or by part of the name in any case. */
export function playerSearch(search: string | undefined, d: SearchDialect): Where {
  if (!search) return { sql: '', params: [] };
  return {
    sql: `WHERE id = ${d.param(1)} OR ${d.fold('name')} LIKE ${d.param(2)} ESCAPE '\\'`,
    params: [search, containsPattern(search)],
  };
}

/** The audit entries a query asks for. */
export function auditSearch(query: AuditQuery, d: SearchDialect): Where {
  const parts: string[] = [];
  const params: unknown[] = [];
  const next = (value: unknown): string => {
    params.push(value);
    return d.param(params.length);
  };
  if (query.action) parts.push(`a.action = ${next(query.action)}`);
  if (query.player) parts.push(`a.target = ${next(`user:${query.player}`)}`);
  if (query.actor)
    parts.push(`${d.fold('a.actor')} LIKE ${next(containsPattern(query.actor))} ESCAPE '\\'`);
  if (query.search) {
    const pattern = containsPattern(query.search);
    parts.push(
      `(${['a.target', 'a.actor', 'a.before', 'a.after']
        .map((c) => `${d.fold(c)} LIKE ${next(pattern)} ESCAPE '\\'`)
        .join(' OR ')})`,
    );
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}
