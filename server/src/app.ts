import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { monotonicClock } from './clock.ts';
import type { Repository } from './db/types.ts';
import { ApiError } from './errors.ts';
import { apiRoutes } from './routes/api.ts';
import { thumbnailRoutes } from './routes/thumbnails.ts';
import { webRoutes } from './routes/web.ts';
import { Thumbnails } from './thumbnails.ts';

export type AppOptions = {
  repo: Repository;
  token: string;
  photosDir: string;
  cacheDir: string;
  webDir?: string | undefined;
  logLevel?: string;
  /** Where log lines go; logging is off when neither this nor logLevel is given. */
  logStream?: Writable;
  clock?: () => string;
};

export const BODY_LIMIT = 16 * 1024;

/** Request URL for the log, with anything that looks like a credential in the query blanked. */
export function safeUrl(url: string): string {
  return url.replace(/([?&][^=&]*(?:token|key|auth)[^=&]*=)[^&]*/gi, '$1[redacted]');
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const logging = opts.logStream !== undefined || opts.logLevel !== undefined;
  const app = Fastify({
    logger: logging
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: ['req.headers.authorization', 'headers.authorization', 'authorization'], censor: '[redacted]' },
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: safeUrl(req.url) }),
          },
        }
      : false,
    // The onResponse hook below writes the single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Handlers read the raw query string themselves with bounded qs options.
    routerOptions: { maxParamLength: 300, ignoreTrailingSlash: false },
    return503OnClosing: true,
  });

  // On close, keep-alive connections that were busy would otherwise hold the server open until they time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  // One line per request, built here so no header ever reaches the log.
  app.addHook('onResponse', async (request, reply) => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    request.log.info(
      { method: request.method, url: safeUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });

  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: { message: error.message } });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? `the body is larger than ${BODY_LIMIT} bytes`
          : status === 415
            ? 'the body must be JSON (Content-Type: application/json)'
            : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? 'the body must be a JSON object, got an empty body'
              : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
                ? 'the body is not valid JSON'
                : error.message;
      return reply.code(status).send({ error: { message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { message: 'internal server error' } });
  });

  const clock = opts.clock ?? monotonicClock();
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(apiRoutes, { prefix: '/api/1.1', repo: opts.repo, token: opts.token, clock });
  await app.register(thumbnailRoutes, { repo: opts.repo, thumbnails: new Thumbnails(opts.photosDir, opts.cacheDir) });
  const web = opts.webDir ? await webRoutes(app, { webDir: opts.webDir }) : false;

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const apiLike = path.startsWith('/api/') || path.startsWith('/thumbnail/');
    if (web && !apiLike && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: { message: `no such endpoint: ${request.method} ${path}` } });
  });
  return app;
}
