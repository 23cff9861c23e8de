// Requests at the edges of the protocol and of the API's inputs: each gets a clear 4xx, never a 200.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from '../helpers.ts';
import { assertJsonError } from './support.ts';

let h: Harness;
let port: number;
before(async () => {
  h = await startHarness();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.app.server.address() as { port: number }).port;
});
after(() => h.close());

/** Sends raw bytes and resolves with the status line's code and the body (undefined without an answer). */
function raw(bytes: string): Promise<{ status: number; type: string; body: string } | undefined> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (c: Buffer) => (data += c.toString('latin1')));
    socket.on('error', () => undefined);
    const done = (): void => {
      socket.destroy();
      const m = /^HTTP\/1\.[01] (\d{3})[^\r\n]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(data);
      resolve(
        m
          ? {
              status: Number(m[1]),
              type: /content-type: ([^\r\n]+)/i.exec(m[2]!)?.[1] ?? '',
              body: m[3]!,
            }
          : undefined,
      );
    };
    socket.on('close', done);
    socket.setTimeout(2000, done);
    socket.write(bytes, () => setTimeout(() => socket.end(), 100));
  });
}

test('ambiguous request framing is refused with 400', async () => {
  const cases: [string, string][] = [
    ['two Host headers', 'GET /health HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n'],
    ['two Host headers, another case', 'GET /health HTTP/1.1\r\nHost: a\r\nhOST: a\r\n\r\n'],
    ['HTTP/0.9-style request line', 'GET /health\r\n\r\n'],
    ['HTTP/0.9-style request line for a page', 'GET /\r\n\r\n'],
  ];
  for (const [name, bytes] of cases) {
    const answer = await raw(bytes);
    assert.ok(answer, `${name}: an answer`);
    assert.equal(answer.status, 400, `${name}: ${answer.status} ${answer.body}`);
    assertJsonError(answer.status, answer.type, answer.body, name);
  }
  // One Host header still passes.
  assert.equal(
    (await raw('GET /health HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'))?.status,
    200,
  );
});

test('bad percent-encoding in a filter value is a 400, as in a name', async () => {
  for (const query of [
    'filters[gender][eq]=%FF',
    'filters[gender][eq]=a%C0%AF',
    'filters[gender][in]=male,%E2%82',
    'filters%FF=1',
  ]) {
    const res = await h.app.inject({
      method: 'GET',
      url: `/api/1.1/tables/person/rows?${query}`,
      headers: h.auth,
    });
    assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
    assert.match(res.body, /percent-encoding/);
  }
  const good = await h.app.inject({
    method: 'GET',
    url: `/api/1.1/tables/person/rows?filters[gender][eq]=%C3%A9`,
    headers: h.auth,
  });
  assert.equal(good.statusCode, 200, good.body);
});

test('an upload of a type not taken is 415 naming the types that are', async () => {
  for (const type of ['image/gif', 'image/bmp', 'image/tiff']) {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': type },
      payload: Buffer.from('GIF89a\u0001\u0000\u0001\u0000'),
    });
    assert.equal(res.statusCode, 415, `${type}: ${res.body}`);
    assert.match(res.body, /image\/jpeg, image\/png, image\/webp, image\/svg\+xml/);
  }
});
