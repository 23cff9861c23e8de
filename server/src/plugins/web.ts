import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Files Metro names by their content (`name.<md5>.ext`, `entry-<md5>.js`, and their packed copies). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+(\.br|\.gz)?$/;

/** How long a browser may keep a file of the export without asking again. */
export function webCacheControl(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web app; unknown non-API GET paths get index.html so client-side routes load.
 * The export step writes brotli and gzip copies next to each file; the one the client accepts is sent.
 */
async function webApp(app: FastifyInstance, opts: { webDir: string }): Promise<boolean> {
  if (!existsSync(join(opts.webDir, 'index.html'))) return false;
  // A byte range is always one of the file itself, never of a compressed copy. Media elements ask
  // for ranges of the plain file and the browser keeps those parts; when it later completes such an
  // entry for an ordinary fetch (the service worker precaching the sounds) it asks for the rest as
  // a range too, and a range of the brotli copy would not fit: the fetch then ends as a 206, which
  // the worker's cache refuses.
  // Synchronous: it runs before every request, the API's too.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.range !== undefined && !request.url.startsWith('/api/')) {
      delete request.headers['accept-encoding'];
    }
    done();
  });
  await app.register(fastifyStatic, {
    root: opts.webDir,
    // Routes per file (the export is finished before start), so /api/ paths never reach the static handler.
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // The page, the service worker and the manifest must be revalidated, or an update would never arrive.
      reply.header('cache-control', webCacheControl(path));
    },
  });
  return true;
}

/** Serves the operator console's build at /admin/; it signs in by itself, so its files need no token. */
async function operatorConsole(app: FastifyInstance, opts: { adminDir: string }): Promise<boolean> {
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

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    /** True when the web app's files are served: unknown non-API GET paths then get its page. */
    servesWebApp: boolean;
  }
}

export type WebFilesOptions = { webDir?: string | undefined; adminDir?: string | undefined };

/** The web app at / and the operator console at /admin/, each when its build is there. */
export const webFiles = fp<WebFilesOptions>(
  async (app, opts) => {
    if (opts.adminDir) await operatorConsole(app, { adminDir: opts.adminDir });
    app.decorate('servesWebApp', opts.webDir ? await webApp(app, { webDir: opts.webDir }) : false);
  },
  { name: 'web-files' },
);
