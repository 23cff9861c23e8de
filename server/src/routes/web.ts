import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the exported web app; unknown non-API GET paths get index.html so client-side routes load. */
export async function webRoutes(app: FastifyInstance, opts: { webDir: string }): Promise<boolean> {
  if (!existsSync(join(opts.webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: opts.webDir,
    // Routes per file (the export is finished before start), so /api/ paths never reach the static handler.
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      // Bundles carry a content hash in their name; everything else must be revalidated.
      res.header(
        'cache-control',
        path.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return true;
}

/** Serves the operator console's build at /admin/; it signs in by itself, so its files need no token. */
export async function consoleRoutes(
  app: FastifyInstance,
  opts: { adminDir: string },
): Promise<boolean> {
  if (!existsSync(join(opts.adminDir, 'index.html'))) return false;
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  await app.register(fastifyStatic, {
    root: opts.adminDir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      res.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return true;
}
