import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { ApiError } from '../core/errors.ts';
import { EVENT_BYTES_EACH_MAX, eventSize } from '../db/event-size.ts';
import type { EventInput } from '../db/types.ts';
import { chooseEncoding } from '../http/encoding.ts';
import { EventPageQuery, eventSchemas, type EventBatch } from '../schemas/events.ts';
import { flatQuery } from '../schemas/query.ts';

/** Events as stored: params always present, the time as an ISO text. */
const stored = (body: EventBatch): EventInput[] =>
  body.events.map((e) => ({
    name: e.name,
    params: e.params ?? {},
    timed: e.timed,
    time: new Date(typeof e.time === 'number' ? e.time : Date.parse(e.time)).toISOString(),
  }));

/** The app's events: posted by every device, read by the operator. */
export async function eventRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = app;
  const { clock } = app.settings;
  const posting: onRequestHookHandler[] = [app.requireApp, ...app.rateLimits.events];

  app.post('/events', { schema: eventSchemas.post, onRequest: posting }, async (request, reply) => {
    const events = stored(request.body);
    events.forEach((e, i) => {
      const size = eventSize(e.name, JSON.stringify(e.params));
      if (size > EVENT_BYTES_EACH_MAX)
        throw new ApiError(
          413,
          `events[${i}] is ${size} bytes stored; an event may take at most ${EVENT_BYTES_EACH_MAX}`,
        );
    });
    // With the player's key, its answers count towards the proposed grades.
    const accepted = await repo.appendEvents(events, clock(), request.playerKeyHash);
    return reply.code(201).send({ data: { accepted } });
  });

  // Events hold every device's activity: the operator's to read, not the app's.
  app.get(
    '/events',
    {
      schema: eventSchemas.list,
      onRequest: app.requireOperator,
      preValidation: flatQuery(EventPageQuery, { singleValues: false }),
    },
    async (request, reply) => {
      const limit = request.query.limit ?? 100;
      const page = await repo.eventPage(limit, request.query.before);
      // The next page is asked for with before=<the last id of this one>.
      const next = page.count === limit && page.lastId !== undefined ? page.lastId : null;
      return reply.sendJson(
        chooseEncoding(request.headers['accept-encoding']),
        Buffer.from(
          `{"meta":{"table":"event","result_count":${page.count},"next_before":${next}},"data":${page.json}}`,
        ),
      );
    },
  );
}
