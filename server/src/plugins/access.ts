import { errorBody } from '@torvalen/common';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../core/errors.ts';
import { playerName } from '../core/text.ts';
import { isPlayerKey, PLAYER_KEY_HEADER, playerKeyHash } from '../db/players.ts';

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
    /** Whose token an Authorization value carries, for credentials that come other than in a header. */
    readAccess: (header: unknown) => Access | undefined;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    /** The hash of the player key the request carries (X-Player-Key), when it carries a well-formed one. */
    readonly playerKeyHash: string | undefined;
    /** The name the operator signed in with (X-Operator-Name, see operatorName) for the audit log. */
    readonly operatorName: string;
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
 * The operator's name as the console sends it: percent-encoded UTF-8 (a header holds Latin-1 only),
 * under the player names' rules; "operator" when none is given. Refused with 400, by field, otherwise.
 */
export function operatorName(header: unknown): string {
  if (header === undefined || header === '') return 'operator';
  let decoded: string;
  try {
    decoded = decodeURIComponent(String(header));
  } catch {
    throw new ApiError(400, 'the operator name is not valid percent-encoded UTF-8', {
      name: 'is not valid percent-encoded UTF-8',
    });
  }
  try {
    return playerName(decoded);
  } catch (error) {
    const message = error instanceof Error ? error.message : 'name is not valid';
    throw new ApiError(400, `the operator's ${message}`, { name: message });
  }
}

/**
 * The app's, the player's and the operator's credentials. Route groups take `requireApp` or
 * `requireOperator` as an onRequest hook, for the whole group or one route.
 */
export const access = fp<{ tokens: Tokens }>(
  async (app, { tokens }) => {
    const read = accessReader(tokens);
    app.decorate('readAccess', read);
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
    // Getters: read only by the routes that need them, nothing is done for the others.
    app.decorateRequest('playerKeyHash', {
      getter(this: FastifyRequest) {
        const key = this.headers[PLAYER_KEY_HEADER];
        return isPlayerKey(key) ? playerKeyHash(key) : undefined;
      },
    });
    app.decorateRequest('operatorName', {
      getter(this: FastifyRequest) {
        return operatorName(this.headers['x-operator-name']);
      },
    });
  },
  { name: 'access' },
);
