export type QueryValue = string | number | boolean;
export type QueryParams = Record<
  string,
  QueryValue | readonly QueryValue[] | Record<string, QueryValue>
>;

// Percent-encoding of a query component: everything but the unreserved characters of RFC 3986.
const encode = (text: string): string =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * Bracket-style query string: nested groups give name[member]=value, lists name[]=value.
 * Names that already hold brackets are taken as written; names and values are
 * percent-encoded, brackets included. (Written here rather than taken from a query-string
 * library, which with its dependencies made up 4 % of the web bundle.)
 */
export function buildQuery(params: QueryParams): string {
  const parts: string[] = [];
  const add = (name: string, value: QueryValue) =>
    parts.push(`${encode(name)}=${encode(String(value))}`);
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value))
      for (const item of value as readonly QueryValue[]) add(`${name}[]`, item);
    else if (typeof value === 'object' && value !== null)
      for (const [member, item] of Object.entries(value)) add(`${name}[${member}]`, item);
    else add(name, value as QueryValue);
  }
  return parts.join('&');
}
