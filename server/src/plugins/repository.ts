import fp from 'fastify-plugin';
import type { Repository } from '../db/types.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    repo: Repository;
  }
}

/** The store the routes and services read and write; opened and closed by the caller, not here. */
export const repository = fp<{ repo: Repository }>(
  async (app, { repo }) => {
    app.decorate('repo', repo);
  },
  { name: 'repository' },
);
