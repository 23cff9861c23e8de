import type { TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from '../core/errors.ts';
import { parseQueryString } from '../query/parse.ts';
import { ERROR_HINT, type ErrorHint } from './validation.ts';

/** The query string as the client sent it: the dialects are read from it, not from fastify's parse. */
export function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
}

/** A plain hook function, so a route's schema alone gives its handler's types. */
export type QueryHook = (
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) => void;

/** Digits only; anything else stays text and fails the schema with the parameter's own message. */
const DIGITS = /^\d{1,16}$/;

/**
 * A pre-validation hook for routes whose query holds plain parameters: the query string is read
 * with the bracket dialect's strict parser (malformed names are refused, not repaired), unknown
 * names are refused in the order given, and integer parameters become numbers; the route's schema
 * then checks the values. With `singleValues`, a parameter given twice is refused by name.
 */
export function flatQuery(schema: TObject, { singleValues }: { singleValues: boolean }): QueryHook {
  const names = new Set(Object.keys(schema.properties));
  const integers = new Set(
    Object.entries(schema.properties)
      .filter(([, property]) => property.type === 'integer')
      .map(([name]) => name),
  );
  const hint = schema[ERROR_HINT] as ErrorHint | undefined;
  const unknown =
    (typeof hint === 'object' ? hint.additionalProperties : undefined) ??
    'unknown query parameter "{key}"';
  return (request, _reply, done) => {
    try {
      const query: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(parseQueryString(rawQuery(request)))) {
        if (!names.has(key)) throw badRequest(unknown.replace('{key}', key));
        if (singleValues && typeof value !== 'string')
          throw badRequest(`${key} must be a single value`);
        query[key] =
          integers.has(key) && typeof value === 'string' && DIGITS.test(value)
            ? Number(value)
            : value;
      }
      request.query = query;
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}
