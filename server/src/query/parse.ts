import qs from 'qs';
import { badRequest } from '../core/errors.ts';
import {
  LIMIT_DEFAULT,
  LIMIT_MAX,
  OFFSET_MAX,
  type CompareOp,
  type Condition,
  type Direction,
  type ListQuery,
  type Scalar,
} from './ast.ts';
import { TABLES, type FieldSpec, type TableName } from './schema.ts';

const OPERATORS: Record<string, Condition['op']> = {
  '=': 'eq',
  eq: 'eq',
  neq: 'neq',
  '!=': 'neq',
  '<': 'lt',
  lt: 'lt',
  '<=': 'lte',
  lte: 'lte',
  '>': 'gt',
  gt: 'gt',
  '>=': 'gte',
  gte: 'gte',
  in: 'in',
  nin: 'nin',
  null: 'null',
  nnull: 'nnull',
  like: 'like',
};

const TOP_LEVEL = new Set(['limit', 'offset', 'order', 'filters', 'in', 'columns']);
const MAX_LIST = 1000;
const MAX_TEXT = 1000;
const YEAR_ONE = Date.parse('0001-01-01T00:00:00.000Z');

type Parsed = Record<string, unknown>;

/** Parses a raw query string (without "?") with bounded nesting; anything malformed is a 400. */
const BRACKET_NAME = /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^[\]]*\])*$/;

export function parseQueryString(raw: string): Parsed {
  // qs silently repairs names such as "filters[a" or "order[a]b"; such names are refused instead.
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let name: string;
    try {
      name = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
      // qs keeps a value it can not decode as the raw text, so "%FF" would be matched literally.
      if (eq >= 0) decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw badRequest('malformed query string: bad percent-encoding');
    }
    if (!BRACKET_NAME.test(name))
      throw badRequest(`malformed parameter name "${name.slice(0, 100)}"`);
    // qs drops "__proto__" keys without a word, which would turn a filter into no filter at all.
    if (/(?:^|\[)__proto__(?:\]|$)/.test(name))
      throw badRequest(`unknown parameter or field "__proto__" in "${name.slice(0, 100)}"`);
  }
  try {
    return qs.parse(raw, {
      depth: 2,
      strictDepth: true,
      arrayLimit: MAX_LIST,
      parameterLimit: 200,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
      plainObjects: true,
      allowDots: false,
      duplicates: 'combine',
      charsetSentinel: false,
    }) as Parsed;
  } catch (error) {
    throw badRequest(
      `malformed query string: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function single(name: string, value: unknown): string {
  if (typeof value !== 'string') throw badRequest(`${name} must be a single value`);
  return value;
}

function parseCount(name: string, value: unknown, max: number): number {
  const text = single(name, value);
  if (!/^\d{1,10}$/.test(text))
    throw badRequest(`${name} must be a non-negative integer, got "${text}"`);
  const n = Number(text);
  if (n > max) throw badRequest(`${name} must be at most ${max}, got ${n}`);
  return n;
}

function fieldOf(
  table: TableName,
  name: string,
  purpose: 'filter' | 'order' | 'select',
): FieldSpec {
  const spec = TABLES[table].fields;
  if (!Object.hasOwn(spec, name)) throw badRequest(`unknown field "${name}" in table "${table}"`);
  const field = spec[name]!;
  if (purpose !== 'select' && field.type === 'related')
    throw badRequest(`field "${name}" can't be used to ${purpose}`);
  return field;
}

/** Converts a query-string value into the field's storage type. */
function coerce(fieldName: string, field: FieldSpec, text: string): Scalar {
  switch (field.type) {
    case 'integer':
      if (!/^-?\d{1,15}$/.test(text))
        throw badRequest(`"${text}" is not an integer (field "${fieldName}")`);
      return Number(text);
    case 'boolean':
      if (text === 'true' || text === '1') return 1;
      if (text === 'false' || text === '0') return 0;
      throw badRequest(`"${text}" is not a boolean (field "${fieldName}")`);
    case 'datetime': {
      const ms = Date.parse(text);
      if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(ms))
        throw badRequest(`"${text}" is not a date (field "${fieldName}")`);
      // Year 0 has no PostgreSQL timestamp; both backends refuse it alike.
      if (ms < YEAR_ONE)
        throw badRequest(`"${text}" is not a date from year 1 on (field "${fieldName}")`);
      return new Date(ms).toISOString();
    }
    case 'text':
      if (text.length > MAX_TEXT)
        throw badRequest(`value for "${fieldName}" is longer than ${MAX_TEXT} characters`);
      // No stored text holds NUL (writes refuse it), and not every database takes it as a parameter.
      if (text.includes('\u0000'))
        throw badRequest(`value for "${fieldName}" must not contain NUL characters`);
      return text;
    case 'related':
      throw badRequest(`field "${fieldName}" can't be filtered`);
  }
}

function listValues(name: string, value: unknown): string[] {
  let items: string[];
  if (typeof value === 'string') items = value === '' ? [] : value.split(',');
  else if (Array.isArray(value) && value.every((v): v is string => typeof v === 'string'))
    items = value;
  else throw badRequest(`${name} must be a comma list or repeated ${name}[]=value`);
  if (items.length === 0) throw badRequest(`${name} needs at least one value`);
  if (items.length > MAX_LIST) throw badRequest(`${name} has more than ${MAX_LIST} values`);
  return items;
}

function condition(table: TableName, fieldName: string, opName: string, value: unknown): Condition {
  const field = fieldOf(table, fieldName, 'filter');
  if (!Object.hasOwn(OPERATORS, opName))
    throw badRequest(`unknown operator "${opName}" for field "${fieldName}"`);
  const op = OPERATORS[opName]!;
  const where = `filters[${fieldName}][${opName}]`;
  switch (op) {
    case 'in':
    case 'nin':
      return {
        field: fieldName,
        op,
        values: listValues(where, value).map((v) => coerce(fieldName, field, v)),
      };
    case 'null':
    case 'nnull':
      // The value carries no meaning, but must not be a nested structure.
      if (typeof value !== 'string') throw badRequest(`${where} takes no nested value`);
      return { field: fieldName, op };
    case 'like': {
      const text = single(where, value);
      if (field.type !== 'text')
        throw badRequest(`operator "like" needs a text field, "${fieldName}" is not one`);
      if (text.length > MAX_TEXT)
        throw badRequest(`${where} is longer than ${MAX_TEXT} characters`);
      // SQLite ends a LIKE pattern at a NUL character, which would turn the filter into "match everything".
      if (text.includes('\u0000')) throw badRequest(`${where} must not contain NUL characters`);
      return { field: fieldName, op, value: text };
    }
    default:
      return {
        field: fieldName,
        op: op satisfies CompareOp,
        value: coerce(fieldName, field, single(where, value)),
      };
  }
}

/** Validates the parsed parameters of a row listing against the table's schema. */
function buildListQuery(table: TableName, params: Parsed): ListQuery {
  for (const key of Object.keys(params)) {
    if (!TOP_LEVEL.has(key)) throw badRequest(`unknown query parameter "${key}"`);
  }
  const spec = TABLES[table];
  const query: ListQuery = {
    table,
    columns: Object.keys(spec.fields),
    where: [],
    order: [],
    limit:
      params.limit === undefined ? LIMIT_DEFAULT : parseCount('limit', params.limit, LIMIT_MAX),
    offset: params.offset === undefined ? 0 : parseCount('offset', params.offset, OFFSET_MAX),
  };

  if (params.columns !== undefined) {
    const names = listValues('columns', params.columns).map((c) => c.trim());
    for (const name of names) fieldOf(table, name, 'select');
    query.columns = [...new Set(names)];
  }

  if (params.order !== undefined) {
    if (!isPlainObject(params.order))
      throw badRequest('order must be given as order[field]=ASC|DESC');
    for (const [fieldName, dir] of Object.entries(params.order)) {
      fieldOf(table, fieldName, 'order');
      const orderable = spec.orderable;
      if (orderable && !orderable.includes(fieldName))
        throw badRequest(
          `table "${table}" can't be ordered by "${fieldName}"; orders: ${orderable.join(', ')}`,
        );
      const text = single(`order[${fieldName}]`, dir).toUpperCase();
      if (text !== 'ASC' && text !== 'DESC')
        throw badRequest(`order direction must be ASC or DESC, got "${String(dir)}"`);
      query.order.push({ field: fieldName, direction: text satisfies Direction });
    }
  }

  if (params.filters !== undefined) {
    if (!isPlainObject(params.filters))
      throw badRequest('filters must be given as filters[field][operator]=value');
    for (const [fieldName, ops] of Object.entries(params.filters)) {
      if (!isPlainObject(ops))
        throw badRequest(
          `filters[${fieldName}] must be given as filters[${fieldName}][operator]=value`,
        );
      for (const [opName, value] of Object.entries(ops))
        query.where.push(condition(table, fieldName, opName, value));
    }
  }

  if (params.in !== undefined) {
    if (!isPlainObject(params.in))
      throw badRequest('in must be given as in[field][]=value or in[field]=a,b');
    for (const [fieldName, value] of Object.entries(params.in))
      query.where.push(condition(table, fieldName, 'in', value));
  }
  return query;
}

export function parseListQuery(table: TableName, rawQuery: string): ListQuery {
  return buildListQuery(table, parseQueryString(rawQuery));
}
