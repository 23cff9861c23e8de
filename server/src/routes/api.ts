import { errorBody } from '@torvalen/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors.ts';
import {
  isPlayerKey,
  newPlayerKey,
  PLAYER_KEY_HEADER,
  playerKeyHash,
  startingRow,
} from '../db/players.ts';
import type { Repository } from '../db/types.ts';
import type { WriteLimits } from '../security.ts';
import { parseListQuery, parseQueryString } from '../query/parse.ts';
import type { ListQuery } from '../query/ast.ts';
import { isTableName, type TableName } from '../query/schema.ts';
import { parseEvents, parseNewUser, parseUserPatch, userId } from './bodies.ts';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES, Lane, type Encoding } from './encoding.ts';
import { normalisedKey, ResponseCache, type CachedBody } from './response-cache.ts';

/** Uncached catalogue lists read and first packed at once: about one a read worker. */
const UNCACHED_BUILDS_MAX = 4;

/** Largest page of the event listing; older events are read page by page with `before`. */
const EVENT_PAGE_MAX = 200;

export type ApiOptions = { repo: Repository; clock: () => string; rateLimits?: WriteLimits };

function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
}

function table(name: string): TableName {
  if (!isTableName(name))
    throw new ApiError(404, `unknown table "${name}"; tables: person, person_occupation, user`);
  return name;
}

function writableUserTable(name: string): void {
  table(name);
  if (name !== 'user') throw new ApiError(400, `table "${name}" is read-only`);
}

/** A listing's answer, read and serialised next to the database; viewed here, not copied. */
async function listBody(repo: Repository, query: ListQuery): Promise<Buffer> {
  const bytes = await repo.listBody(query);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Sends a JSON body, compressed when it is large and the client takes a compressed one. */
async function sendJson(
  reply: FastifyReply,
  encoding: Encoding,
  body: Buffer | CachedBody,
): Promise<FastifyReply> {
  const identity = Buffer.isBuffer(body) ? body : body.identity;
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding === 'identity' || identity.length < COMPRESS_MIN_BYTES) return reply.send(identity);
  const packed = Buffer.isBuffer(body)
    ? await compress(body, encoding)
    : await body.encoded(encoding);
  return reply.header('content-encoding', encoding).send(packed);
}

export async function apiRoutes(app: FastifyInstance, opts: ApiOptions): Promise<void> {
  const { repo, clock } = opts;
  // The operator token opens every route the app's token opens.
  app.addHook('onRequest', app.requireApp);

  // The catalogue changes only by import, so its pages are kept serialised until the catalogue version moves.
  const catalogue = new ResponseCache({ maxEntries: 64, maxBytes: 128 * 1024 * 1024 });
  // Lists not cached yet are read and first packed a few at a time; the other requests wait before
  // reading, holding nothing, so a crowd asking distinct lists can't pile up bodies beyond the cache's bound.
  const builds = new Lane(UNCACHED_BUILDS_MAX);

  app.get<{ Params: { table: string } }>('/tables/:table/rows', async (request, reply) => {
    const name = table(request.params.table);
    const query = parseListQuery(name, rawQuery(request));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (name === 'user') return sendJson(reply, encoding, await listBody(repo, query));
    // Read before the rows, so a page filled during an import is filed under the older version and refilled.
    const version = await repo.catalogueVersion();
    const key = normalisedKey(query);
    const cached = (): Promise<CachedBody> =>
      catalogue.get(key, version, () => listBody(repo, query));
    if (catalogue.has(key, version)) return sendJson(reply, encoding, await cached());
    // A list nobody asked for yet is read and first packed in a slot of its own.
    const body = await builds.run(async () => {
      const filled = await cached();
      if (encoding !== 'identity' && filled.identity.length >= COMPRESS_MIN_BYTES)
        await filled.encoded(encoding);
      return filled;
    });
    return sendJson(reply, encoding, body);
  });

  const writes = { onRequest: opts.rateLimits?.writes ?? [] };
  const eventPosts = { onRequest: opts.rateLimits?.events ?? [] };

  app.post<{ Params: { table: string } }>('/tables/:table/rows', writes, async (request, reply) => {
    writableUserTable(request.params.table);
    const user = startingRow(parseNewUser(request.body));
    // Shown in this answer only; the store keeps its hash.
    const key = newPlayerKey();
    const row = await repo.createUser(user, playerKeyHash(key), clock());
    return reply.code(201).send({ data: row, key });
  });

  app.put<{ Params: { table: string; id: string } }>(
    '/tables/:table/rows/:id',
    writes,
    async (request) => {
      writableUserTable(request.params.table);
      const id = userId(request.params.id);
      const patch = parseUserPatch(request.body, id);
      const key = request.headers[PLAYER_KEY_HEADER];
      const keyHash = isPlayerKey(key) ? playerKeyHash(key) : undefined;
      return { data: await repo.updateUser(id, patch, keyHash, clock()) };
    },
  );

  app.post('/events', eventPosts, async (request, reply) => {
    const events = parseEvents(request.body);
    const accepted = await repo.appendEvents(events, clock());
    return reply.code(201).send({ data: { accepted } });
  });

  // Events hold every device's activity: the operator's to read, not the app's.
  app.get('/events', { onRequest: app.requireOperator }, async (request, reply) => {
    const params = parseQueryString(rawQuery(request));
    for (const key of Object.keys(params))
      if (key !== 'limit' && key !== 'before')
        throw badRequest(`unknown query parameter "${key}"; parameters: limit, before`);
    const count = (name: string, value: unknown, max: number): number => {
      if (
        typeof value !== 'string' ||
        !/^\d{1,16}$/.test(value) ||
        Number(value) < 1 ||
        Number(value) > max
      )
        throw badRequest(`${name} must be an integer 1..${max}`);
      return Number(value);
    };
    const limit = params.limit === undefined ? 100 : count('limit', params.limit, EVENT_PAGE_MAX);
    const before =
      params.before === undefined
        ? undefined
        : count('before', params.before, Number.MAX_SAFE_INTEGER);
    const page = await repo.eventPage(limit, before);
    // The next page is asked for with before=<the last id of this one>.
    const next = page.count === limit && page.lastId !== undefined ? page.lastId : null;
    return sendJson(
      reply,
      chooseEncoding(request.headers['accept-encoding']),
      Buffer.from(
        `{"meta":{"table":"event","result_count":${page.count},"next_before":${next}},"data":${page.json}}`,
      ),
    );
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    return reply
      .code(404)
      .send(
        errorBody(
          `no such endpoint: ${request.method} ${path.slice(0, 200)}${path.length > 200 ? '…' : ''}`,
        ),
      );
  });
}
