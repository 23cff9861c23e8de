import type { FastifyInstance } from 'fastify';
import { badRequest } from '../core/errors.ts';
import { chooseEncoding } from '../http/encoding.ts';
import { parseQueryString } from '../query/parse.ts';
import { parseEvents } from '../schemas/bodies.ts';
import { rawQuery } from './tables.ts';

/** Largest page of the event listing; older events are read page by page with `before`. */
const EVENT_PAGE_MAX = 200;

/** The app's events: posted by every device, read by the operator. */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app;
  const { clock } = app.settings;

  app.post(
    '/events',
    { onRequest: [app.requireApp, ...app.rateLimits.events] },
    async (request, reply) => {
      const events = parseEvents(request.body);
      const accepted = await repo.appendEvents(events, clock());
      return reply.code(201).send({ data: { accepted } });
    },
  );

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
    return reply.sendJson(
      chooseEncoding(request.headers['accept-encoding']),
      Buffer.from(
        `{"meta":{"table":"event","result_count":${page.count},"next_before":${next}},"data":${page.json}}`,
      ),
    );
  });
}
