import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject } from '@sinclair/typebox';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { getLevelByExperience } from '@torvalen/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../core/errors.ts';
import { playerName } from '../core/text.ts';
import type { Audit, Repository } from '../db/types.ts';
import {
  AuditQuery,
  CatalogueUploadQuery,
  InsightQuery,
  operatorSchemas as schemas,
  PersonListQuery,
  UserListQuery,
} from '../schemas/operator.ts';
import { flatQuery } from '../schemas/query.ts';
import { CatalogueAdmin, expireStaged, UPLOAD_TYPES } from '../services/catalogue-admin.ts';
import { archiveStream, writeBackup } from '../services/backup.ts';
import { ARCHIVE_TYPES, receiveCatalogue } from '../services/catalogue-upload.ts';
import { readInsight } from '../services/insight.ts';

const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const MIN_SHOWN_DEFAULT = 5;
const STAGED_EXPIRY_EVERY_MS = 60 * 60 * 1000;

/** The operator's routes: the catalogue's persons and photos, the players, the audit log, the insight. */
export async function operatorRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = app;
  const { clock, photosDir, stagingDir } = app.settings;
  const catalogue = new CatalogueAdmin({
    repo,
    photosDir,
    stagingDir,
    clock,
    photoRules: app.photoRules,
    thumbnails: app.thumbnails,
  });
  // Uploads no saved person took are dropped after a day: at start, then hourly.
  const expire = (): void =>
    void expireStaged(stagingDir, Date.now()).then(
      (removed) => removed > 0 && app.log.info({ removed }, 'expired staged uploads removed'),
      (error: unknown) => app.log.warn({ err: error }, 'removing expired staged uploads failed'),
    );
  const expiry = setInterval(expire, STAGED_EXPIRY_EVERY_MS);
  expiry.unref();
  app.addHook('onReady', async () => expire());
  app.addHook('onClose', async () => clearInterval(expiry));
  const query = (schema: TObject) => flatQuery(schema, { singleValues: true });
  /** Who did it and when, for the audit log. */
  const audit = (request: FastifyRequest): Audit => ({ actor: request.operatorName, at: clock() });

  app.addHook('onRequest', app.requireOperator);
  // Operator answers are never cached by a browser or a proxy.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // The photo route's own bodyLimit applies, so a refusal can name it.
  app.addContentTypeParser(
    Object.keys(UPLOAD_TYPES),
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  // Other image types reach the upload, which names the types it takes in its 415.
  app.addContentTypeParser(
    /^image\//,
    { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );
  // An archive is handed over as the stream it arrives as; the service writes it to disk.
  app.addContentTypeParser([...ARCHIVE_TYPES], (_request, payload, done) => done(null, payload));

  // The sign-in's one check: the token (the hook), and the name the audit log will carry.
  app.get('/session', { schema: schemas.session }, async (request) => ({
    data: { operator: true as const, name: request.operatorName },
  }));

  app.get('/persons/next-id', { schema: schemas.nextPersonId }, async () => ({
    data: { id: await catalogue.nextId() },
  }));

  app.get(
    '/persons',
    { schema: schemas.persons, preValidation: query(PersonListQuery) },
    async (request) => {
      const q = request.query;
      return catalogue.list({
        ...(q.search ? { search: q.search } : {}),
        ...(q.occupation_id === undefined ? {} : { occupationId: q.occupation_id }),
        ...(q.difficulty === undefined ? {} : { difficulty: q.difficulty }),
        noCredit: q.no_credit === 'true',
        sort: q.sort ?? 'id',
        descending: q.order === 'DESC',
        offset: q.offset ?? 0,
        limit: q.limit ?? 50,
      });
    },
  );

  app.get('/persons/:id', { schema: schemas.person }, async (request) => ({
    data: await catalogue.person(Number(request.params.id)),
  }));

  app.post('/persons', { schema: schemas.createPerson }, async (request, reply) =>
    reply.code(201).send({ data: await catalogue.create(request.body, request.operatorName) }),
  );

  app.put('/persons/:id', { schema: schemas.updatePerson }, async (request) => {
    const id = Number(request.params.id);
    return { data: await catalogue.update(id, request.body, request.operatorName) };
  });

  app.delete('/persons/:id', { schema: schemas.deletePerson }, async (request) => ({
    data: await catalogue.remove(Number(request.params.id), request.operatorName),
  }));

  app.post('/persons/:id/difficulty', { schema: schemas.setDifficulty }, async (request) => ({
    data: await catalogue.setDifficulty(
      Number(request.params.id),
      request.body.difficulty,
      request.operatorName,
    ),
  }));

  app.post(
    '/photos',
    { schema: schemas.uploadPhoto, bodyLimit: PHOTO_MAX_BYTES },
    async (request, reply) =>
      reply.code(201).send({
        data: await catalogue.stagePhoto(request.headers['content-type'], request.body),
      }),
  );

  app.post('/photos/:name/crop', { schema: schemas.cropPhoto }, async (request, reply) =>
    reply.code(201).send({
      data: await catalogue.cropStaged(request.params.name, request.body),
    }),
  );

  app.get('/export', { schema: schemas.exportCatalogue }, async (_request, reply) =>
    reply
      .header('content-disposition', 'attachment; filename="persons.json"')
      .type('application/json; charset=utf-8')
      .send(await catalogue.exportFile()),
  );

  app.get('/photos/:name', { schema: schemas.photoFile }, async (request, reply) => {
    const { name } = request.params;
    const data = await catalogue.photoFile(name);
    return reply
      .header('content-disposition', `attachment; filename="${name}"`)
      .type('application/octet-stream')
      .send(data);
  });

  app.get(
    '/users',
    { schema: schemas.users, preValidation: query(UserListQuery) },
    async (request) => {
      const q = request.query;
      const page = await repo.adminUsers({
        search: q.search || undefined,
        order: q.order ?? 'experience',
        offset: q.offset ?? 0,
        limit: q.limit ?? 50,
      });
      return { total: page.total, data: page.rows };
    },
  );

  const moderate = async (
    request: FastifyRequest,
    id: string,
    action: string,
    change: Parameters<Repository['moderateUser']>[1],
  ) => {
    const done = await repo.moderateUser(id, change, action, audit(request));
    // The entry's id is what an undo of this action names.
    return { data: done.row, audit: done.audit };
  };
  const anyObject = (body: unknown): void => {
    if (body != null && (typeof body !== 'object' || Array.isArray(body)))
      throw badRequest('the body must be a JSON object');
  };
  app.post('/users/:id/rename', { schema: schemas.renameUser }, async (request) => {
    let name: string;
    try {
      name = playerName(request.body.name);
    } catch (error) {
      if (error instanceof ApiError)
        throw new ApiError(400, error.message, { name: error.message });
      throw error;
    }
    return moderate(request, request.params.id, 'user.rename', { name });
  });
  app.post('/users/:id/reset-experience', { schema: schemas.userAction }, async (request) => {
    anyObject(request.body);
    return moderate(request, request.params.id, 'user.reset-experience', {
      experience: 0,
      level: getLevelByExperience(0),
    });
  });
  app.post('/users/:id/hidden', { schema: schemas.hideUser }, async (request) =>
    moderate(request, request.params.id, 'user.hidden', { hidden: request.body.hidden }),
  );

  app.post('/audit/:id/undo', { schema: schemas.undo }, async (request) => {
    const done = await repo.undoModeration(Number(request.params.id), audit(request));
    return { data: done.row, audit: done.audit };
  });

  app.get(
    '/audit',
    { schema: schemas.audit, preValidation: query(AuditQuery) },
    async (request) => {
      const q = request.query;
      const page = await repo.listAudit({
        search: q.search || undefined,
        action: q.action || undefined,
        player: q.player || undefined,
        actor: q.actor || undefined,
        limit: q.limit ?? 50,
        offset: q.offset ?? 0,
      });
      return { total: page.total, data: page.rows };
    },
  );

  app.get(
    '/insight',
    { schema: schemas.insight, preValidation: query(InsightQuery) },
    async (request) => ({
      data: await readInsight(repo, request.query.min_shown ?? MIN_SHOWN_DEFAULT, {
        from: request.query.from,
        to: request.query.to,
      }),
    }),
  );

  // Everything a restore needs, as one archive: the database's own copy, the photos, the catalogue.
  app.get('/backup', { schema: schemas.backup }, async (_request, reply) => {
    const dir = await writeBackup(repo, stagingDir);
    const stream = archiveStream(dir);
    let removed = false;
    const cleanup = (): void => {
      if (removed) return;
      removed = true;
      void rm(dir, { recursive: true, force: true });
    };
    stream.once('end', cleanup);
    stream.once('error', cleanup);
    reply.raw.once('close', cleanup);
    return reply
      .header(
        'content-disposition',
        `attachment; filename="torvalen-backup-${clock().slice(0, 10)}.tar.gz"`,
      )
      .type('application/gzip')
      .send(stream);
  });

  app.post(
    '/catalogue',
    { schema: schemas.importCatalogue, preValidation: query(CatalogueUploadQuery) },
    async (request) => {
      const body = request.body as Readable | undefined;
      if (!body || typeof body.pipe !== 'function')
        throw new ApiError(
          415,
          `send the catalogue as ${ARCHIVE_TYPES[0]} (a .tar.gz of its folder)`,
        );
      const result = await receiveCatalogue(
        // The import puts photos in DATA_DIR/photos: the data folder is the photos folder's parent.
        { repo, stagingDir, dataDir: dirname(photosDir) },
        body,
        request.query.check === 'true',
      );
      return { data: result };
    },
  );
}
