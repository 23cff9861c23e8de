import { errorBody } from '@torvalen/common';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BODY_LIMIT } from '../config/server.ts';
import { ApiError, sizeText, storageFault } from '../core/errors.ts';

/** Every error's answer: the API's error body, and only messages meant for the client. */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((caught: FastifyError | ApiError, request, reply) => {
      const error = storageFault(caught) ?? caught;
      if (error instanceof ApiError) {
        if (error.status === 503 || error.status === 507) reply.header('retry-after', '5');
        const body = errorBody(error.message);
        // Problems by field, for a form to show each where it is.
        return reply
          .code(error.status)
          .send(error.fields ? { error: { ...body.error, fields: error.fields } } : body);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          status === 413
            ? `the request is too large: at most ${sizeText(request.routeOptions.bodyLimit ?? BODY_LIMIT)}`
            : status === 415
              ? 'the body must be JSON (Content-Type: application/json)'
              : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
                ? 'the body must be a JSON object, got an empty body'
                : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
                  ? // The parser gives one error for both cases.
                    'the body is not valid JSON, or holds a "__proto__" or "constructor.prototype" key'
                  : error.message;
        return reply.code(status).send(errorBody(message));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody('internal server error'));
    });
  },
  { name: 'error-handler' },
);

export type NotFoundOptions = { apiPrefix: string; operatorPrefix: string };

/**
 * Every unknown path. An API path first asks for the credentials its group asks for (401 or 403
 * before any 404); a page path gets the web app's page when it is served, so its own routes load.
 */
export const notFound = fp<NotFoundOptions>(
  async (app, { apiPrefix, operatorPrefix }) => {
    const api = `${apiPrefix}/`;
    const operator = `${operatorPrefix}/`;
    const credentials = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith(operator)) {
        // Operator answers are never cached by a browser or a proxy.
        reply.header('cache-control', 'no-store');
        return app.requireOperator(request, reply);
      }
      if (request.url.startsWith(api)) return app.requireApp(request, reply);
    };
    app.setNotFoundHandler({ preHandler: credentials }, async (request, reply) => {
      const path = request.url.split('?')[0]!;
      const apiLike = path.startsWith('/api/') || path.startsWith('/thumbnail/');
      if (app.servesWebApp && !apiLike && (request.method === 'GET' || request.method === 'HEAD'))
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      // Long paths are cut so the message stays readable.
      return reply
        .code(404)
        .send(
          errorBody(
            `no such endpoint: ${request.method} ${path.slice(0, 200)}${path.length > 200 ? '…' : ''}`,
          ),
        );
    });
  },
  { name: 'not-found', dependencies: ['access', 'web-files'] },
);
