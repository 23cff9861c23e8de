import { errorBody } from '@torvalen/common';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Who a request's bearer token says it comes from: the app (a public token) or the operator. */
export type Access = 'app' | 'operator';

export type Tokens = { app: string; operator: string };

type AccessHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    /** onRequest/preHandler hook: the app's token or the operator token, else 401. */
    requireApp: AccessHook;
    /** onRequest/preHandler hook: the operator token only; 401 without a known token, 403 with the app's. */
    requireOperator: AccessHook;
  }
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Reads the Authorization header; both digests are always compared, in constant time. */
export function accessReader(tokens: Tokens): (header: unknown) => Access | undefined {
  const app = digest(`Bearer ${tokens.app}`);
  const operator = digest(`Bearer ${tokens.operator}`);
  return (header) => {
    if (typeof header !== 'string') return undefined;
    const given = digest(header);
    const isOperator = timingSafeEqual(given, operator);
    const isApp = timingSafeEqual(given, app);
    return isOperator ? 'operator' : isApp ? 'app' : undefined;
  };
}

const MISSING = 'missing or wrong access token: send "Authorization: Bearer <token>"';

/**
 * Decorates the root instance with `requireApp` and `requireOperator`, so every route plugin can use them:
 * `app.addHook('onRequest', app.requireOperator)` for a whole plugin, or `{ onRequest: app.requireOperator }`
 * on one route.
 */
export function registerAccess(app: FastifyInstance, tokens: Tokens): void {
  const read = accessReader(tokens);
  app.decorate('requireApp', async (request: FastifyRequest, reply: FastifyReply) => {
    if (read(request.headers.authorization) === undefined)
      return reply.code(401).send(errorBody(MISSING));
  });
  app.decorate('requireOperator', async (request: FastifyRequest, reply: FastifyReply) => {
    const access = read(request.headers.authorization);
    if (access === undefined) return reply.code(401).send(errorBody(MISSING));
    if (access !== 'operator')
      return reply.code(403).send(errorBody('this needs the operator token (ADMIN_TOKEN)'));
  });
}
