import { ADMIN_API_PREFIX, API_PREFIX } from '@torvalen/common';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS, type Limits } from './config/limits.ts';
import { serverOptions } from './config/server.ts';
import { monotonicClock } from './core/clock.ts';
import type { Repository } from './db/types.ts';
import { access } from './plugins/access.ts';
import { apiDescription } from './plugins/api-description.ts';
import { configuration } from './plugins/configuration.ts';
import { errorHandler, notFound } from './plugins/errors.ts';
import { requestLimits } from './plugins/limits.ts';
import { liveDuel, type LiveDuelOptions } from './plugins/live-duel.ts';
import { photoDecoding } from './plugins/photos.ts';
import { readinessCheck } from './plugins/readiness.ts';
import { repository } from './plugins/repository.ts';
import { responseCache } from './plugins/response-cache.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { validation } from './plugins/validation.ts';
import { webFiles } from './plugins/web.ts';
import { eventRoutes } from './routes/events.ts';
import { operatorRoutes } from './routes/operator.ts';
import { tableRoutes } from './routes/tables.ts';
import { thumbnailRoutes } from './routes/thumbnails.ts';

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
  /** The live duels' timers and chance, for tests. */
  duel?: LiveDuelOptions;
};

/** The server: fastify with its plugins in this order, then the route groups, then the one 404 handler. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const secrets = [opts.token, opts.adminToken].filter((s) => s !== '');
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const trustProxy = opts.trustProxy ?? [];
  const app = Fastify(
    serverOptions({
      secrets,
      limits,
      trustProxy,
      logLevel: opts.logLevel,
      logStream: opts.logStream,
    }),
  );

  await app.register(configuration, {
    secrets,
    settings: {
      limits,
      clock: opts.clock ?? monotonicClock(),
      photosDir: opts.photosDir,
      cacheDir: opts.cacheDir,
      stagingDir: join(opts.cacheDir, 'staged'),
      dataDir: opts.dataDir ?? dirname(opts.cacheDir),
    },
  });
  // Before any route, so every route checks its schemas and answers its errors the one way.
  await app.register(validation);
  await app.register(errorHandler);
  await app.register(securityHeaders);
  await app.register(requestLimits, {
    trustProxy,
    sharedCounter: opts.repo.countRate?.bind(opts.repo),
  });
  await app.register(access, { tokens: { app: opts.token, operator: opts.adminToken } });
  // Before every route it describes.
  await app.register(apiDescription, {
    path: `${API_PREFIX}/openapi.json`,
    version: API_PREFIX.slice(API_PREFIX.lastIndexOf('/') + 1),
  });
  await app.register(repository, { repo: opts.repo });
  await app.register(readinessCheck);
  await app.register(photoDecoding);
  await app.register(responseCache);
  await app.register(liveDuel, opts.duel ?? {});
  await app.register(webFiles, { webDir: opts.webDir, adminDir: opts.adminDir });

  await app.register(tableRoutes, { prefix: API_PREFIX });
  await app.register(eventRoutes, { prefix: API_PREFIX });
  await app.register(operatorRoutes, { prefix: ADMIN_API_PREFIX });
  await app.register(thumbnailRoutes);

  await app.register(notFound, { apiPrefix: API_PREFIX, operatorPrefix: ADMIN_API_PREFIX });
  return app;
}
