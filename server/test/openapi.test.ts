import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import { DUEL_PATH } from '@torvalen/common';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

const URL = '/api/1.1/openapi.json';

/** Every route the server answers, read from fastify's own route tree: "GET /api/1.1/events", … */
function servedRoutes(tree: string): string[] {
  const prefixes: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^(.*?)[└├]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    prefixes.length = depth;
    const path = (prefixes[depth - 1] ?? '') + m[2]!;
    prefixes[depth] = path;
    for (const method of m[3]?.split(', ') ?? [])
      if (method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out.sort();
}

test('the description is the operator’s: 401 without a token, 403 with the app’s', async () => {
  assert.equal((await h.app.inject({ url: URL })).statusCode, 401);
  assert.equal((await h.app.inject({ url: URL, headers: h.auth })).statusCode, 403);
  const res = await h.app.inject({ url: URL, headers: h.admin });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['cache-control'], 'no-store');
});

test('the OpenAPI description validates and lists every route the server answers', async () => {
  const res = await h.app.inject({ url: URL, headers: h.admin });
  const spec = res.json() as { openapi: string; paths: Record<string, Record<string, unknown>> };
  assert.equal(spec.openapi, '3.1.0');
  await SwaggerParser.validate(structuredClone(spec) as never);

  const described = Object.entries(spec.paths)
    .flatMap(([path, methods]) =>
      Object.keys(methods).map(
        (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
      ),
    )
    .sort();
  // @fastify/websocket hides its routes from the description; the duel's frames are typed in @torvalen/common.
  const served = servedRoutes(h.app.printRoutes({ commonPrefix: false })).filter(
    (route) => route !== `GET ${URL}` && route !== `GET ${DUEL_PATH}`,
  );
  assert.ok(served.length > 20, served.join('\n'));
  assert.deepEqual(described, served);
});

test('each described route says its answers and what it takes', async () => {
  const res = await h.app.inject({ url: URL, headers: h.admin });
  const spec = res.json() as {
    paths: Record<
      string,
      Record<
        string,
        { responses: Record<string, unknown>; security?: unknown[]; requestBody?: unknown }
      >
    >;
  };
  for (const [path, methods] of Object.entries(spec.paths))
    for (const [method, operation] of Object.entries(methods)) {
      const at = `${method} ${path}`;
      assert.ok(
        Object.keys(operation.responses).some((status) => /^2/.test(status)),
        `${at}: a success answer`,
      );
      assert.ok('4XX' in operation.responses || path === '/health', `${at}: the error answer`);
      if (method === 'post' || method === 'put')
        assert.ok(operation.requestBody !== undefined || path.endsWith('/rename'), `${at}: a body`);
    }
  // The app's token opens the public tables; health and thumbnails need none.
  assert.deepEqual(spec.paths['/health']!.get!.security, []);
  assert.deepEqual(spec.paths['/thumbnail/{w}/{h}/crop/good/{file}']!.get!.security, []);
});
