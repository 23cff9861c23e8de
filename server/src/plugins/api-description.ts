import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';

/** What the description covers: the API, the thumbnails and the health check, not the web files. */
const described = (url: string): boolean =>
  url.startsWith('/api/') || url.startsWith('/thumbnail/') || url === '/health';

export type ApiDescriptionOptions = { path: string; version: string };

/**
 * The OpenAPI description of every route, made from the routes' own schemas; served to the operator
 * only (it names the operator's routes), at `path`.
 */
export const apiDescription = fp<ApiDescriptionOptions>(
  async (app, { path, version }) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Torvalen content server', version },
        components: {
          securitySchemes: {
            token: {
              type: 'http',
              scheme: 'bearer',
              description: "the app's token, or the operator token (ADMIN_TOKEN)",
            },
          },
        },
        security: [{ token: [] }],
      },
      transform: ({ schema, url }) => ({
        schema: described(url) ? schema : { ...schema, hide: true },
        url,
      }),
    });
    app.get(
      path,
      { onRequest: app.requireOperator, schema: { hide: true } },
      async (_request, reply) => reply.header('cache-control', 'no-store').send(app.swagger()),
    );
  },
  { name: 'api-description', dependencies: ['access'] },
);
