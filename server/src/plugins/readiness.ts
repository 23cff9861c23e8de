import { errorBody } from '@torvalen/common';
import fp from 'fastify-plugin';
import { statfs } from 'node:fs/promises';
import type { Repository } from '../db/types.ts';
import { healthSchema } from '../schemas/public.ts';

export type Readiness = { ready: true } | { ready: false; problem: string };

/** Ready: the database reads and takes writes, and the data folder has more free space than the floor. */
export function readiness(
  repo: Repository,
  dataDir: string,
  diskFreeMinBytes: number,
  cacheMs = 1000,
): () => Promise<Readiness> {
  let last: { at: number; result: Promise<Readiness> } | undefined;
  const check = async (): Promise<Readiness> => {
    const problem = await repo.ready();
    if (problem) return { ready: false, problem };
    try {
      const fs = await statfs(dataDir);
      const free = fs.bavail * fs.bsize;
      if (free < diskFreeMinBytes)
        return {
          ready: false,
          problem: `only ${free} bytes free where the data lives (at least ${diskFreeMinBytes} needed)`,
        };
    } catch (error) {
      return {
        ready: false,
        problem: `the data folder can't be read: ${(error as Error).message}`,
      };
    }
    return { ready: true };
  };
  // Kept a moment, so a busy probe costs one check a second.
  return () => {
    const now = Date.now();
    if (!last || now - last.at >= cacheMs) last = { at: now, result: check() };
    return last.result;
  };
}

/** GET /health for load balancers and probes: 503 while the database or the disk can't take writes. */
export const readinessCheck = fp(
  async (app) => {
    const { dataDir, limits } = app.settings;
    const ready = readiness(app.repo, dataDir, limits.diskFreeMinBytes);
    app.get('/health', { schema: healthSchema }, async (_request, reply) => {
      const state = await ready();
      if (state.ready) return { status: 'ok' };
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(errorBody(`not ready: ${state.problem}`));
    });
  },
  { name: 'readiness', dependencies: ['configuration', 'repository'] },
);
