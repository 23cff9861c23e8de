import { errorBody } from '@torvalen/common';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { monotonicClock } from './clock.ts';
import type { Repository } from './db/types.ts';
import { ApiError, storageFault } from './errors.ts';
import { registerAccess } from './routes/access.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { readiness } from './readiness.ts';
import { adminRoutes } from './routes/admin.ts';
import { apiRoutes } from './routes/api.ts';
import { thumbnailRoutes } from './routes/thumbnails.ts';
import { consoleRoutes, webRoutes } from './routes/web.ts';
import {
  capConnectionsPerAddress,
  trustedProxies,
  httpTimeouts,
  securityHeaders,
  strictJsonBodies,
  writeLimits,
} from './security.ts';
import { Thumbnails } from './thumbnails.ts';

export type AppOptions = {
  repo: Repository;
  /** The app's access token (public: it ships in the app). */
  token: string;
  /** The operator token (ADMIN_TOKEN): events and operator routes. */
  adminToken: string;
  photosDir: string;
  cacheDir: string;
  webDir?: string | undefined;
  /** The built operator console, served at /admin/ when it holds an index.html. */
  adminDir?: string | undefined;
  logLevel?: string;
  /** Where log lines go; logging is off when neither this nor logLevel is given. */
  logStream?: Writable;
  clock?: () => string;
  limits?: Limits;
  /** Where the data lives, for the free-space check of /health; default: the cache folder's parent. */
  dataDir?: string;
  /** Proxies in front (TRUST_PROXY): their X-Forwarded-For gives the client's address. */
  trustProxy?: readonly string[];
};

const BODY_LIMIT = 16 * 1024;

/** Percent-escapes undone one by one (twice over, for double encoding), so one bad escape can't hide the rest. */
function decoded(text: string): string {
  let out = text.replace(/\+/g, ' ');
  for (let i = 0; i < 2; i++)
    out = out.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  return out;
}

/**
 * Request URL for the log, with anything that looks like a credential in the query blanked,
 * and the path or query left out whole when the secret shows up in it under any name or encoding.
 */
function safeUrl(url: string, secrets: readonly string[]): string {
  const out = url.replace(/([?&][^=&]*(?:token|key|auth)[^=&]*=)[^&]*/gi, '$1[redacted]');
  if (secrets.length === 0) return out;
  const holds = (text: string): boolean =>
    secrets.some((secret) => text.includes(secret) || decoded(text).includes(secret));
  if (!holds(out)) return out;
  const at = out.indexOf('?');
  const path = at < 0 ? out : out.slice(0, at);
  return (holds(path) ? '[redacted path]' : path) + (at < 0 ? '' : '?[redacted]');
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const secrets = [opts.token, opts.adminToken].filter((s) => s !== '');
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const isProxy = trustedProxies(opts.trustProxy ?? []);
  const logging = opts.logStream !== undefined || opts.logLevel !== undefined;
  const app = Fastify({
    // Per-address limits go by request.ip: behind a proxy, the client's address it forwards.
    trustProxy: isProxy ? (address: string) => isProxy(address) : false,
    logger: logging
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: {
            paths: ['req.headers.authorization', 'headers.authorization', 'authorization'],
            censor: '[redacted]',
          },
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: safeUrl(req.url, secrets),
            }),
          },
        }
      : false,
    // The onResponse hook below writes the single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...httpTimeouts(limits),
    // Handlers read the raw query string themselves with bounded qs options.
    routerOptions: { maxParamLength: 300, ignoreTrailingSlash: false },
    return503OnClosing: true,
    // Requests the router can't take (bad percent-encoding, over-long names) get the API's own error shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status: 400 | 414 = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message =
        status === 414
          ? 'a path segment is longer than 300 characters'
          : 'the path is not valid percent-encoded UTF-8';
      void reply.code(status).send(errorBody(message));
    },
    // Malformed HTTP never reaches fastify; its answer is written here, and nothing of the raw request
    // (which may hold the Authorization header) goes to the log.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, message] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'the request headers are too large']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', 'the request was not received in time']
            : [400, 'Bad Request', 'the request is not valid HTTP'];
      const body = JSON.stringify(errorBody(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, isProxy);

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
      {
        method: request.method,
        url: safeUrl(request.url, secrets),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.removeContentTypeParser('text/plain');
  strictJsonBodies(app);
  securityHeaders(app);

  app.setErrorHandler((caught: FastifyError | ApiError, request, reply) => {
    const error = storageFault(caught) ?? caught;
    if (error instanceof ApiError) {
      if (error.status === 503 || error.status === 507) reply.header('retry-after', '5');
      return reply.code(error.status).send(errorBody(error.message));
    }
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
                ? // The parser gives one error for both cases.
                  'the body is not valid JSON, or holds a "__proto__" or "constructor.prototype" key'
                : error.message;
      return reply.code(status).send(errorBody(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('internal server error'));
  });

  const clock = opts.clock ?? monotonicClock();
  const ready = readiness(
    opts.repo,
    opts.dataDir ?? dirname(opts.cacheDir),
    limits.diskFreeMinBytes,
  );
  // Readiness, for load balancers and probes: 503 while the database or the disk can't take writes.
  app.get('/health', async (_request, reply) => {
    const state = await ready();
    if (state.ready) return { status: 'ok' };
    return reply
      .code(503)
      .header('retry-after', '5')
      .send(errorBody(`not ready: ${state.problem}`));
  });
  registerAccess(app, { app: opts.token, operator: opts.adminToken });
  const rateLimits = await writeLimits(app, limits);
  await app.register(apiRoutes, { prefix: '/api/1.1', repo: opts.repo, clock, rateLimits });
  await app.register(adminRoutes, {
    prefix: '/api/1.1/admin',
    repo: opts.repo,
    photosDir: opts.photosDir,
    stagingDir: join(opts.cacheDir, 'staged'),
    clock,
  });
  if (opts.adminDir) await consoleRoutes(app, { adminDir: opts.adminDir });
  await app.register(thumbnailRoutes, {
    repo: opts.repo,
    thumbnails: new Thumbnails(opts.photosDir, opts.cacheDir, (error) =>
      app.log.warn({ err: error }, 'thumbnail cache write failed; serving thumbnails from memory'),
    ),
  });
  const web = opts.webDir ? await webRoutes(app, { webDir: opts.webDir }) : false;

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const apiLike = path.startsWith('/api/') || path.startsWith('/thumbnail/');
    if (web && !apiLike && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    // Long paths are cut so the message stays readable.
    return reply
      .code(404)
      .send(
        errorBody(
          `no such endpoint: ${request.method} ${path.slice(0, 200)}${path.length > 200 ? '…' : ''}`,
        ),
      );
  });
  return app;
}
