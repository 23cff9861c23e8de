import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../core/errors.ts';
import { newPlayerKey, playerKeyHash, startingRow } from '../db/players.ts';
import type { Repository } from '../db/types.ts';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../http/encoding.ts';
import { normalisedKey, type CachedBody } from '../http/response-cache.ts';
import type { ListQuery } from '../query/ast.ts';
import { parseListQuery } from '../query/parse.ts';
import { isTableName, type TableName } from '../query/schema.ts';
import { parseNewUser, parseUserPatch, userId } from '../schemas/bodies.ts';

export function rawQuery(request: FastifyRequest): string {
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

/** The app's tables: the catalogue's lists (kept serialised per catalogue version) and the players' rows. */
export async function tableRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app;
  const { clock } = app.settings;
  const { cache, builds } = app.catalogueLists;
  // The operator token opens every route the app's token opens.
  app.addHook('onRequest', app.requireApp);

  app.get<{ Params: { table: string } }>('/tables/:table/rows', async (request, reply) => {
    const name = table(request.params.table);
    const query = parseListQuery(name, rawQuery(request));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (name === 'user') return reply.sendJson(encoding, await listBody(repo, query));
    // Read before the rows, so a page filled during an import is filed under the older version and refilled.
    const version = await repo.catalogueVersion();
    const key = normalisedKey(query);
    const cached = (): Promise<CachedBody> => cache.get(key, version, () => listBody(repo, query));
    if (cache.has(key, version)) return reply.sendJson(encoding, await cached());
    // A list nobody asked for yet is read and first packed in a slot of its own.
    const body = await builds.run(async () => {
      const filled = await cached();
      if (encoding !== 'identity' && filled.identity.length >= COMPRESS_MIN_BYTES)
        await filled.encoded(encoding);
      return filled;
    });
    return reply.sendJson(encoding, body);
  });

  const writes = { onRequest: app.rateLimits.writes };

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
      return { data: await repo.updateUser(id, patch, request.playerKeyHash, clock()) };
    },
  );
}
