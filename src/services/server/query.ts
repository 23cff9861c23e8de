import qs from 'qs';

export type QueryValue = string | number | boolean;
export type QueryParams = Record<
  string,
  QueryValue | readonly QueryValue[] | Record<string, QueryValue>
>;

/**
 * Bracket-style query string: nested groups give name[member]=value, lists name[]=value.
 * Names that already hold brackets are taken as written; names and values are
 * percent-encoded, brackets included.
 */
export function buildQuery(params: QueryParams): string {
  return qs.stringify(params, { encodeValuesOnly: false, arrayFormat: 'brackets' });
}
