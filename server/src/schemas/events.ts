import { Type, type Static } from '@sinclair/typebox';
import { errorReplies, QueryInteger, says, wellFormed } from './common.ts';

const EVENT_BATCH_MAX = 100;
// An event's parameters: the app's longest value is a list of occupation ids or a device id.
const EVENT_PARAMS_MAX = 20;
const EVENT_PARAM_NAME_MAX = 64;
const EVENT_PARAM_VALUE_MAX = 256;
/** Largest page of the event listing; older events are read page by page with `before`. */
export const EVENT_PAGE_MAX = 200;

const EventSchema = Type.Object(
  {
    name: Type.String({
      minLength: 1,
      maxLength: 100,
      allOf: wellFormed('{path}'),
      ...says('{path} must be a text of 1 to 100 characters'),
    }),
    params: Type.Optional(
      Type.Object(
        {},
        {
          maxProperties: EVENT_PARAMS_MAX,
          propertyNames: Type.String({
            maxLength: EVENT_PARAM_NAME_MAX,
            allOf: wellFormed('{path} key'),
            ...says('{path}.{name} is too long'),
          }),
          additionalProperties: Type.String({
            maxLength: EVENT_PARAM_VALUE_MAX,
            allOf: wellFormed('{path}'),
            ...says({ type: '{path} must be a string', maxLength: '{path} is too long' }),
          }),
          ...says({
            default: '{path} must be an object',
            maxProperties: `{path} has more than ${EVENT_PARAMS_MAX} entries`,
          }),
        },
      ),
    ),
    timed: Type.Boolean(says('{path} must be a boolean')),
    time: Type.Union(
      [
        Type.Number({ minimum: 0, exclusiveMaximum: 8.64e15 }),
        Type.String({ format: 'event-time' }),
      ],
      {
        description: 'when it happened: an ISO date-time text or epoch milliseconds',
        ...says('{path} must be an ISO date-time text or epoch milliseconds'),
      },
    ),
  },
  {
    additionalProperties: false,
    ...says({
      type: '{path} must be an object',
      additionalProperties: '{path}: unknown field "{key}"',
    }),
  },
);

export const EventsBody = Type.Object(
  {
    events: Type.Array(EventSchema, {
      minItems: 1,
      maxItems: EVENT_BATCH_MAX,
      ...says({
        default: 'events must be a non-empty array',
        maxItems: `at most ${EVENT_BATCH_MAX} events per batch`,
      }),
    }),
  },
  {
    additionalProperties: false,
    ...says({
      type: 'the body must be a JSON object',
      additionalProperties: 'unknown field "{key}"; allowed: events',
    }),
  },
);
export type EventBatch = Static<typeof EventsBody>;

export const EventPageQuery = Type.Object(
  {
    limit: Type.Optional(QueryInteger('limit', 1, EVENT_PAGE_MAX)),
    before: Type.Optional(QueryInteger('before', 1, Number.MAX_SAFE_INTEGER)),
  },
  {
    additionalProperties: false,
    ...says({ additionalProperties: 'unknown query parameter "{key}"; parameters: limit, before' }),
  },
);

const StoredEventSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  params: Type.Record(Type.String(), Type.String()),
  timed: Type.Boolean(),
  time: Type.String({ format: 'date-time' }),
  received: Type.String({ format: 'date-time' }),
});

export const eventSchemas = {
  post: {
    summary: "A batch of the app's events",
    body: EventsBody,
    response: {
      201: Type.Object({ data: Type.Object({ accepted: Type.Integer() }) }),
      ...errorReplies,
    },
  },
  list: {
    summary: 'The newest events, page by page (operator token)',
    querystring: EventPageQuery,
    response: {
      200: Type.Object({
        meta: Type.Object({
          table: Type.Literal('event'),
          result_count: Type.Integer(),
          next_before: Type.Union([Type.Integer(), Type.Null()], {
            description: 'ask for the next page with before=<this>',
          }),
        }),
        data: Type.Array(StoredEventSchema),
      }),
      ...errorReplies,
    },
  },
} as const;
