import { checkPlayerName, type PlayerNameProblem } from '@torvalen/common';
import { NAME_PROBLEMS } from '../core/text.ts';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';

/**
 * What a schema node says when a value fails it: one text for any failure, or one per keyword
 * (`default` for the others). Templates: {path} the value's place ("events[0].name"), {key} an
 * unknown field, {property} a missing one, {name} a property name that fails its rule.
 */
export type ErrorHint = string | Partial<Record<string, string>>;

/** The keyword a schema node carries its error text under (an OpenAPI extension, so the description stays valid). */
export const ERROR_HINT = 'x-error';

/**
 * A body the schema describes but that is checked elsewhere by a named rule set (the catalogue
 * import's rules, the photo checks); the validator lets it through to that check.
 */
export const CHECKED_BY = 'x-checked-by';

// In a /u pattern a surrogate half matches only when it is unpaired.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export { NAME_PROBLEMS };

/** One format a name rule: it fails only when that rule is the first to refuse the name. */
export const nameFormat = (problem: PlayerNameProblem): string => `player-name-${problem}`;
const nameFormats = Object.fromEntries(
  (Object.keys(NAME_PROBLEMS) as PlayerNameProblem[]).map((problem) => [
    nameFormat(problem),
    (text: string) => {
      const checked = checkPlayerName(text);
      return checked.ok || checked.problem !== problem;
    },
  ]),
);

/**
 * The checks a JSON schema can't say, as named formats. JSON may carry unpaired surrogates, which
 * stored as UTF-8 would come back as other text, and NUL, which one database keeps and another
 * refuses; names follow the shared name rules.
 */
export const FORMATS: Record<string, (text: string) => boolean> = {
  'paired-surrogates': (text) => !LONE_SURROGATE.test(text),
  'no-nul': (text) => !text.includes('\u0000'),
  ...nameFormats,
  // An ISO date-time text Date.parse reads.
  'event-time': (text) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text)),
};

/**
 * Bodies are never coerced (a quoted number stays a wrong type) and lengths count UTF-16 units, as
 * the stores do. Every error is collected, so the one reported can be the one a reader looks for
 * first (see firstError).
 */
function makeAjv(): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    verbose: true,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    unicode: false,
    strict: true,
    strictRequired: false,
    allowUnionTypes: true,
    formats: FORMATS,
    // `unicode: false` is marked deprecated but is what makes lengths count UTF-16 units; only
    // that notice is kept out of the log.
    logger: {
      log: (...args: unknown[]) => console.log(...args),
      warn: (...args: unknown[]) => {
        if (!String(args[0]).includes('option unicode')) console.warn(...args);
      },
      error: (...args: unknown[]) => console.error(...args),
    },
  });
  ajv.addKeyword({ keyword: ERROR_HINT, schemaType: ['string', 'object'] });
  ajv.addKeyword({ keyword: CHECKED_BY, schemaType: 'string' });
  // TypeBox's annotations, which the OpenAPI description shows.
  for (const keyword of ['example']) ajv.addKeyword({ keyword });
  return ajv;
}

const ajv = makeAjv();
const compiled = new WeakMap<object, ValidateFunction>();

const passThrough = (): boolean => true;

/** fastify's validator compiler: every route's params, query and body through one Ajv. */
export function compileValidator({
  schema,
}: {
  schema: Record<string, unknown>;
}): (data: unknown) => boolean {
  if (typeof schema[CHECKED_BY] === 'string') return passThrough;
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/** "/events/0/params/a" → "events[0].params.a" */
export function readablePath(pointer: string): string {
  let out = '';
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    out += /^\d+$/.test(part) ? `[${part}]` : out === '' ? part : `.${part}`;
  }
  return out;
}

const join = (path: string, name: string): string => (path === '' ? name : `${path}.${name}`);

function hintFor(schema: unknown, keyword: string): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const hint = (schema as Record<string, unknown>)[ERROR_HINT] as ErrorHint | undefined;
  if (hint === undefined) return undefined;
  if (typeof hint === 'string') return hint;
  return hint[keyword] ?? hint.default;
}

const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(path|key|property|name)\}/g, (_, name: string) => values[name] ?? '');

/** The text of one error, from the hints of the schema node that failed. */
function message(error: ErrorObject): string {
  const path = readablePath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const property = String(params.missingProperty);
    const own = hintFor(error.parentSchema, 'required');
    if (own) return fill(own, { path, property });
    // Without a text of its own, a missing field says what the field must be.
    const properties = (error.parentSchema as { properties?: Record<string, unknown> }).properties;
    const field = hintFor(properties?.[property], 'required');
    if (field) return fill(field, { path: join(path, property) });
    return `${join(path, property)} is required`;
  }
  const hint = hintFor(error.parentSchema, error.keyword);
  const values = {
    path,
    key: String(params.additionalProperty ?? ''),
    name: String(error.propertyName ?? ''),
  };
  if (hint) return fill(hint, values);
  return `${path || 'the body'} ${error.message ?? 'is not valid'}`;
}

/**
 * The error to report of those Ajv found: checks go from the outside in, and an object's unknown
 * fields before its missing ones. The errors inside a failed anyOf or propertyNames are said by
 * that node as a whole.
 */
export function firstError(errors: readonly ErrorObject[]): ErrorObject | undefined {
  const wholes = errors.filter((e) => e.keyword === 'anyOf').map((e) => `${e.schemaPath}/`);
  const own = errors.filter(
    (e) => e.keyword !== 'propertyNames' && !wholes.some((w) => e.schemaPath.startsWith(w)),
  );
  const first = own[0];
  if (first?.keyword === 'required') {
    const unknown = own.find(
      (e) => e.keyword === 'additionalProperties' && e.instancePath === first.instancePath,
    );
    if (unknown) return unknown;
  }
  return first;
}

/** fastify's schema error formatter: the one error's text, as the API's error body shows it. */
export function schemaError(errors: ErrorObject[]): Error {
  const error = firstError(errors);
  return new Error(error ? message(error) : 'the request is not valid');
}
