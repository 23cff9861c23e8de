import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { getLevelByExperience } from '@torvalen/common';
import { ApiError } from '../core/errors.ts';
import {
  holdsKey,
  isPlayerKey,
  newPlayerKey,
  ownRow,
  PLAYER_KEY_HEADER,
  playerKeyHash,
  startingRow,
} from '../db/players.ts';
import type { Repository, UserPatch } from '../db/types.ts';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../http/encoding.ts';
import { normalisedKey, type CachedBody } from '../http/response-cache.ts';
import type { ListQuery } from '../query/ast.ts';
import { parseListQuery } from '../query/parse.ts';
import { isTableName, type TableName } from '../query/schema.ts';
import { rawQuery } from '../schemas/query.ts';
import { tableSchemas, type UserPatchInput } from '../schemas/tables.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    /** The list query of a rows request, read from its bracket dialect. */
    listQuery: ListQuery | null;
  }
}

function table(name: string): TableName {
  if (!isTableName(name))
    throw new ApiError(404, `unknown table "${name}"; tables: person, person_occupation, user`);
  return name;
}

/** Writes and keyed reads go to the player table only; said before the body is looked at. */
const playerTable =
  (refusal: string): preValidationHookHandler =>
  (request, _reply, done) => {
    const name = (request.params as { table: string }).table;
    try {
      table(name);
      done(name === 'user' ? undefined : new ApiError(400, `table "${name}" ${refusal}`));
    } catch (error) {
      done(error as Error);
    }
  };
const writableTable = playerTable('is read-only');

/** The key a device made itself and sends with its create; a malformed one is refused, not replaced. */
function devicesKeyHash(request: FastifyRequest): string | undefined {
  const given = request.headers[PLAYER_KEY_HEADER];
  if (given === undefined) return undefined;
  if (!isPlayerKey(given))
    throw new ApiError(400, 'X-Player-Key must be 43 base64url characters (32 random bytes)');
  return playerKeyHash(given);
}

/** The keyed requests' key: 403 without one. */
function requiredKeyHash(request: FastifyRequest): string {
  const hash = request.playerKeyHash;
  if (hash === undefined)
    throw new ApiError(403, `this row needs its player key: send "X-Player-Key: <key>"`);
  return hash;
}

/**
 * The bracket dialect (filters[field][op]=value, in[field][]=value, order[field]=ASC) as a
 * pre-validation hook: the table is known first (404), then the query is read by its strict parser.
 */
const bracketQuery: preValidationHookHandler = (request, _reply, done) => {
  try {
    const name = table((request.params as { table: string }).table);
    request.listQuery = parseListQuery(name, rawQuery(request));
    done();
  } catch (error) {
    done(error as Error);
  }
};

/** The changes a patch asks for; the id may only be sent unchanged, and something must change. */
function userPatch(body: UserPatchInput, id: string): UserPatch {
  if (body.id !== undefined && body.id !== id) throw new ApiError(400, 'id can not be changed');
  const patch: UserPatch = {};
  if (body.name !== undefined) patch.name = body.name.trim();
  if (body.experience !== undefined) patch.experience = body.experience;
  if (body.level !== undefined) patch.level = body.level;
  if (body.rated !== undefined) patch.rated = body.rated;
  if (Object.keys(patch).length === 0)
    throw new ApiError(400, 'nothing to update: send name, experience, level or rated');
  return patch;
}

/** A listing's answer, read and serialised next to the database; viewed here, not copied. */
async function listBody(repo: Repository, query: ListQuery): Promise<Buffer> {
  const bytes = await repo.listBody(query);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The app's tables: the catalogue's lists (kept serialised per catalogue version) and the players' rows. */
export async function tableRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = app;
  const { clock } = app.settings;
  const { cache, builds } = app.catalogueLists;
  app.decorateRequest('listQuery', null);
  // The operator token opens every route the app's token opens.
  app.addHook('onRequest', app.requireApp);

  app.get(
    '/tables/:table/rows',
    { schema: tableSchemas.list, preValidation: bracketQuery },
    async (request, reply) => {
      const query = request.listQuery!;
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (query.table === 'user') return reply.sendJson(encoding, await listBody(repo, query));
      // Read before the rows, so a page filled during an import is filed under the older version and refilled.
      const version = await repo.catalogueVersion();
      const key = normalisedKey(query);
      const cached = (): Promise<CachedBody> =>
        cache.get(key, version, () => listBody(repo, query));
      if (cache.has(key, version)) return reply.sendJson(encoding, await cached());
      // A list nobody asked for yet is read and first packed in a slot of its own.
      const body = await builds.run(async () => {
        const filled = await cached();
        if (encoding !== 'identity' && filled.identity.length >= COMPRESS_MIN_BYTES)
          await filled.encoded(encoding);
        return filled;
      });
      return reply.sendJson(encoding, body);
    },
  );

  const writes = app.rateLimits.writes;

  app.post(
    '/tables/:table/rows',
    { schema: tableSchemas.create, onRequest: writes, preValidation: writableTable },
    async (request, reply) => {
      const b = request.body;
      const user = startingRow({
        id: b.id,
        name: b.name.trim(),
        experience: b.experience,
        level: b.level ?? getLevelByExperience(b.experience),
        rated: b.rated ?? false,
      });
      const devicesHash = devicesKeyHash(request);
      if (devicesHash === undefined) {
        // An app that makes no key of its own: this answer shows one, and only this; the store keeps its hash.
        const key = newPlayerKey();
        const row = await repo.createUser(user, playerKeyHash(key), clock());
        return reply.code(201).send({ data: row, key });
      }
      try {
        return reply.code(201).send({ data: await repo.createUser(user, devicesHash, clock()) });
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 409) throw error;
        // The same create again (its first answer was lost): the row as it stands, nothing written.
        const found = await repo.keyedUser(b.id);
        if (found && holdsKey(found, devicesHash)) return reply.code(200).send({ data: found.row });
        throw error;
      }
    },
  );

  app.get(
    '/tables/:table/rows/:id',
    { schema: tableSchemas.own, preValidation: playerTable('has no keyed rows') },
    async (request) => {
      const { id } = request.params;
      return { data: ownRow(await repo.keyedUser(id), id, requiredKeyHash(request)) };
    },
  );

  app.put(
    '/tables/:table/rows/:id',
    { schema: tableSchemas.update, onRequest: writes, preValidation: writableTable },
    async (request) => {
      const { id } = request.params;
      const patch = userPatch(request.body, id);
      if (request.body.revision !== undefined) patch.seenRevision = request.body.revision;
      return { data: await repo.updateUser(id, patch, request.playerKeyHash, clock()) };
    },
  );
}
