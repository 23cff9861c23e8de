import { ALL_OCCUPATION_IDS, DEFAULT_PLAYER_NAME, getLevelByExperience } from '@torvalen/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../core/errors.ts';
import type { Audit, Repository } from '../db/types.ts';
import { parseQueryString } from '../query/parse.ts';
import {
  CatalogueAdmin,
  PERSON_SORTS,
  UPLOAD_TYPES,
  type PersonSort,
} from '../services/catalogue-admin.ts';
import { readInsight } from '../services/insight.ts';
import { rawQuery } from './tables.ts';

const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const MIN_SHOWN_DEFAULT = 5;

/** The query string as flat text parameters, only the allowed names. */
function params(request: FastifyRequest, allowed: readonly string[]): Record<string, string> {
  const parsed = parseQueryString(rawQuery(request));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!allowed.includes(key)) throw badRequest(`unknown query parameter "${key}"`);
    if (typeof value !== 'string') throw badRequest(`${key} must be a single value`);
    out[key] = value;
  }
  return out;
}

function integer(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) > max)
    throw badRequest(`${name} must be an integer 0..${max}`);
  return Number(value);
}

function personId(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw badRequest('the person id must be a positive integer');
  return Number(text);
}

const isPersonSort = (text: string): text is PersonSort =>
  (PERSON_SORTS as readonly string[]).includes(text);

/** The operator's routes: the catalogue's persons and photos, the players, the audit log, the insight. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app;
  const { clock, photosDir, stagingDir } = app.settings;
  const catalogue = new CatalogueAdmin({ repo, photosDir, stagingDir, clock });
  /** Who did it and when, for the audit log. */
  const audit = (request: FastifyRequest): Audit => ({ actor: request.operatorName, at: clock() });

  app.addHook('onRequest', app.requireOperator);
  // Operator answers are never cached by a browser or a proxy.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addContentTypeParser(
    Object.keys(UPLOAD_TYPES),
    { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.get('/session', async () => ({ data: { operator: true } }));

  app.get('/persons', async (request) => {
    const q = params(request, [
      'search',
      'occupation_id',
      'difficulty',
      'no_credit',
      'sort',
      'order',
      'offset',
      'limit',
    ]);
    const offset = integer('offset', q.offset, 0, 1_000_000);
    const limit = integer('limit', q.limit, 50, 5000);
    const occupationId =
      q.occupation_id === undefined
        ? undefined
        : integer('occupation_id', q.occupation_id, 0, Math.max(...ALL_OCCUPATION_IDS));
    const difficulty =
      q.difficulty === undefined ? undefined : integer('difficulty', q.difficulty, 0, 1_000_000);
    const sort = q.sort ?? 'id';
    if (!isPersonSort(sort))
      throw badRequest('sort must be id, difficulty, occupation_id, year_born or name');
    if (q.order !== undefined && q.order !== 'ASC' && q.order !== 'DESC')
      throw badRequest('order must be ASC or DESC');
    return catalogue.list({
      ...(q.search ? { search: q.search } : {}),
      ...(occupationId === undefined ? {} : { occupationId }),
      ...(difficulty === undefined ? {} : { difficulty }),
      noCredit: q.no_credit === 'true',
      sort,
      descending: q.order === 'DESC',
      offset,
      limit,
    });
  });

  app.get<{ Params: { id: string } }>('/persons/:id', async (request) => ({
    data: await catalogue.person(personId(request.params.id)),
  }));

  app.post('/persons', async (request, reply) =>
    reply.code(201).send({ data: await catalogue.create(request.body, request.operatorName) }),
  );

  app.put<{ Params: { id: string } }>('/persons/:id', async (request) => {
    const id = personId(request.params.id);
    return { data: await catalogue.update(id, request.body, request.operatorName) };
  });

  app.delete<{ Params: { id: string } }>('/persons/:id', async (request) => ({
    data: await catalogue.remove(personId(request.params.id), request.operatorName),
  }));

  app.post<{ Params: { id: string } }>('/persons/:id/difficulty', async (request) => {
    const id = personId(request.params.id);
    const body = request.body as Record<string, unknown> | null;
    if (
      typeof body !== 'object' ||
      body === null ||
      Object.keys(body).some((k) => k !== 'difficulty')
    )
      throw badRequest('the body must be {"difficulty": n}');
    return { data: await catalogue.setDifficulty(id, body.difficulty, request.operatorName) };
  });

  app.post('/photos', async (request, reply) =>
    reply.code(201).send({
      data: await catalogue.stagePhoto(request.headers['content-type'], request.body),
    }),
  );

  app.get('/export', async (_request, reply) =>
    reply
      .header('content-disposition', 'attachment; filename="persons.json"')
      .type('application/json; charset=utf-8')
      .send(await catalogue.exportFile()),
  );

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const { name } = request.params;
    const data = await catalogue.photoFile(name);
    return reply
      .header('content-disposition', `attachment; filename="${name}"`)
      .type('application/octet-stream')
      .send(data);
  });

  app.get('/users', async (request) => {
    const q = params(request, ['search', 'order', 'offset', 'limit']);
    const order = q.order ?? 'experience';
    if (order !== 'experience' && order !== 'date_updated')
      throw badRequest('order must be experience or date_updated');
    if (q.search !== undefined && (q.search.length > 128 || q.search.includes('\u0000')))
      throw badRequest('search must be at most 128 characters');
    const page = await repo.adminUsers({
      search: q.search || undefined,
      order,
      offset: integer('offset', q.offset, 0, 100_000_000),
      limit: integer('limit', q.limit, 50, 500),
    });
    return { total: page.total, data: page.rows };
  });

  const userAction = (
    path: string,
    action: string,
    change: (body: Record<string, unknown>) => Parameters<Repository['moderateUser']>[1],
  ): void => {
    app.post<{ Params: { id: string } }>(`/users/:id/${path}`, async (request) => {
      const id = request.params.id;
      if (id.length < 1 || id.length > 128)
        throw badRequest('the player id must be 1..128 characters');
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body))
        throw badRequest('the body must be a JSON object');
      return { data: await repo.moderateUser(id, change(body), action, audit(request)) };
    });
  };
  userAction('rename', 'user.rename', () => ({ name: DEFAULT_PLAYER_NAME }));
  userAction('reset-experience', 'user.reset-experience', () => ({
    experience: 0,
    level: getLevelByExperience(0),
  }));
  userAction('hidden', 'user.hidden', (body) => {
    for (const key of Object.keys(body))
      if (key !== 'hidden') throw badRequest(`unknown field "${key}"`);
    if (typeof body.hidden !== 'boolean') throw badRequest('hidden must be a boolean');
    return { hidden: body.hidden };
  });

  app.get('/audit', async (request) => {
    const q = params(request, ['offset', 'limit']);
    const page = await repo.listAudit(
      integer('limit', q.limit, 50, 500),
      integer('offset', q.offset, 0, 100_000_000),
    );
    return { total: page.total, data: page.rows };
  });

  app.get('/insight', async (request) => {
    const q = params(request, ['min_shown']);
    const minShown = integer('min_shown', q.min_shown, MIN_SHOWN_DEFAULT, 1_000_000);
    return { data: await readInsight(repo, minShown) };
  });
}
