import fp from 'fastify-plugin';
import { safeUrl } from '../config/server.ts';
import type { Limits } from '../config/limits.ts';

/** What the other plugins and the routes read of the app's settings. */
export type Settings = {
  limits: Limits;
  /** Timestamps for stored rows, never repeating. */
  clock: () => string;
  photosDir: string;
  cacheDir: string;
  /** Uploaded photos wait here until a saved person shows them. */
  stagingDir: string;
  /** Where the data lives, for the free-space check. */
  dataDir: string;
};

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    settings: Settings;
  }
}

export type ConfigurationOptions = { settings: Settings; secrets: readonly string[] };

/** The settings, the one log line per request, and the closing of kept-alive connections on close. */
export const configuration = fp<ConfigurationOptions>(
  async (app, { settings, secrets }) => {
    app.decorate('settings', settings);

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
  },
  { name: 'configuration' },
);
