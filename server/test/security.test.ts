// What every answer carries for browsers, how bodies are read, and the write limits.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { loadConfig } from '../src/config/settings.ts';
import { DEFAULT_LIMITS } from '../src/config/limits.ts';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness({
    limits: {
      ...DEFAULT_LIMITS,
      writesPerMinute: 10,
      writesPerMinutePerAddress: 20,
      eventPostsPerMinute: 3,
      eventPostsPerMinutePerAddress: 5,
    },
  });
});
after(async () => {
  await h.close();
});

test('answers carry the security headers; the policy forbids framing and foreign scripts', async () => {
  for (const url of ['/health', '/api/1.1/tables/person/rows', '/api/1.1/nothing']) {
    const res = await h.app.inject({ method: 'GET', url, headers: h.auth });
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /frame-ancestors 'none'/, url);
    assert.match(csp, /script-src 'self'(;|$)/, url);
    assert.match(
      csp,
      /frame-src https:\/\/\*\.wikipedia\.org https:\/\/commons\.wikimedia\.org(;|$)/,
      url,
    );
    assert.match(csp, /worker-src 'self'/, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
  }
});

test('JSON bodies: another charset is 415, bytes that are not UTF-8 are 400, UTF-8 is taken', async () => {
  const post = (contentType: string, payload: Buffer) =>
    h.app.inject({
      method: 'POST',
      url: '/api/1.1/tables/user/rows',
      remoteAddress: '10.2.0.1',
      headers: { ...h.auth, 'content-type': contentType },
      payload,
    });
  const utf8 = (name: string) =>
    Buffer.from(
      JSON.stringify({ id: `c-${Buffer.from(name).toString('hex')}`, name, experience: 1 }),
    );
  const cases: [string, Buffer, number][] = [
    ['application/json; charset=iso-8859-1', utf8('latin'), 415],
    ['application/json; charset="utf-16"', utf8('sixteen'), 415],
    [
      'application/json',
      Buffer.from('{"id":"c-bad","name":"A\xff\xfe","experience":1}', 'latin1'),
      400,
    ],
    // An overlong encoding of "/" and a lone surrogate written as bytes.
    ['application/json', Buffer.from([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d]), 400],
    ['application/json', Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d]), 400],
    ['application/json; charset=UTF-8', utf8('Zoë'), 201],
  ];
  for (const [type, payload, status] of cases) {
    const res = await post(type, payload);
    assert.equal(res.statusCode, status, `${type}: ${res.body}`);
    if (status >= 400)
      assert.match(res.json<{ error: { message: string } }>().error.message, /UTF-8/);
  }
  const stored = await h.app.inject({
    method: 'GET',
    url: `/api/1.1/tables/user/rows?filters[id][eq]=c-${Buffer.from('Zoë').toString('hex')}`,
    headers: h.auth,
  });
  assert.equal(stored.json<{ data: { name: string }[] }>().data[0]?.name, 'Zoë');
});

test('writes and event batches beyond the limit get 429 with Retry-After, per address and per player key', async () => {
  const events = (key: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/1.1/events',
      remoteAddress: '10.0.0.7',
      headers: { ...h.auth, 'x-player-key': key },
      payload: { events: [{ name: 'e', timed: false, time: 0 }] },
    });
  for (let i = 0; i < 3; i++) assert.equal((await events('k1')).statusCode, 201);
  const over = await events('k1');
  assert.equal(over.statusCode, 429);
  assert.ok(Number(over.headers['retry-after']) > 0, 'Retry-After');
  assert.match(over.json<{ error: { message: string } }>().error.message, /too many requests/);
  // Other keys from the same address go on until the address's own limit.
  const others: number[] = [];
  for (let i = 0; i < 3; i++) others.push((await events(`other-${i}`)).statusCode);
  assert.deepEqual(others, [201, 429, 429]);

  // One key over several addresses is held by the key's limit.
  const write = (address: string, i: number) =>
    h.app.inject({
      method: 'POST',
      url: '/api/1.1/tables/user/rows',
      remoteAddress: address,
      headers: { ...h.auth, 'x-player-key': 'R'.repeat(43) },
      payload: { id: `roam-${i}`, name: 'Roamer', experience: 0 },
    });
  const statuses: number[] = [];
  for (let i = 0; i < 12; i++) statuses.push((await write(`10.1.0.${i}`, i)).statusCode);
  assert.deepEqual(statuses, [...Array<number>(10).fill(201), 429, 429]);
  // Reads are not limited.
  for (let i = 0; i < 10; i++) {
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/1.1/tables/person_occupation/rows',
      remoteAddress: '10.0.0.7',
      headers: h.auth,
    });
    assert.equal(res.statusCode, 200);
  }
});

test('a write on a full or unwritable disk is 507 or 503 with the JSON error, not 500', async () => {
  const original = h.repo.createUser;
  const cases: [string, number][] = [
    ['SQLITE_FULL', 507],
    ['53100', 507],
    ['SQLITE_READONLY', 503],
    ['SQLITE_IOERR_WRITE', 503],
  ];
  try {
    for (const [code, status] of cases) {
      h.repo.createUser = async () => {
        throw Object.assign(new Error('database or disk is full'), { code });
      };
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        remoteAddress: '10.3.0.1',
        headers: h.auth,
        payload: { id: `full-${code}`, name: 'Full', experience: 1 },
      });
      assert.equal(res.statusCode, status, code);
      assert.ok(Number(res.headers['retry-after']) > 0, code);
      assert.match(res.json<{ error: { message: string } }>().error.message, /try again later/);
    }
  } finally {
    h.repo.createUser = original;
  }
});

test('behind a trusted proxy the limits go by the address it forwards; a client cannot name its own', async () => {
  const events = (app: Harness['app'], from: string, forwarded: string, key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/1.1/events',
      remoteAddress: from,
      headers: { ...h.auth, 'x-player-key': key, 'x-forwarded-for': forwarded },
      payload: { events: [{ name: 'e', timed: false, time: 0 }] },
    });
  const statuses = async (app: Harness['app'], from: string, forwarded: (i: number) => string) => {
    const out: number[] = [];
    for (let i = 0; i < 6; i++)
      out.push((await events(app, from, forwarded(i), `p-${from}-${i}`)).statusCode);
    return out;
  };
  const proxied = await startHarness({
    limits: { ...DEFAULT_LIMITS, eventPostsPerMinute: 3, eventPostsPerMinutePerAddress: 5 },
    trustProxy: ['10.9.0.1'],
  });
  try {
    // Six players behind the proxy, each its own address: none is held by the others.
    assert.deepEqual(
      await statuses(proxied.app, '10.9.0.1', (i) => `198.51.100.${i}`),
      Array(6).fill(201),
    );
    // One player behind it is held at the address limit, as if it came straight.
    assert.deepEqual(
      await statuses(proxied.app, '10.9.0.1', () => '198.51.100.77'),
      [201, 201, 201, 201, 201, 429],
    );
    // A client that is not the proxy names another address in vain.
    assert.deepEqual(
      await statuses(proxied.app, '203.0.113.5', (i) => `198.51.100.${100 + i}`),
      [201, 201, 201, 201, 201, 429],
    );
  } finally {
    await proxied.close();
  }
  // Without TRUST_PROXY the header is never believed.
  assert.deepEqual(
    await statuses(h.app, '10.9.0.2', (i) => `198.51.100.${200 + i}`),
    [201, 201, 201, 201, 201, 429],
  );
});

test('the connection cap closes connections beyond it from one address, but not from a trusted proxy', async () => {
  const open = async (
    base: string,
    n: number,
  ): Promise<{ sockets: Socket[]; alive: () => number }> => {
    const { port } = new URL(base);
    const sockets = await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(Number(port), '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    // A refused connection is closed by the server right after it is accepted.
    await new Promise((r) => setTimeout(r, 200));
    return {
      sockets,
      alive: () => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length,
    };
  };
  for (const [trustProxy, expected] of [
    [[], 4],
    [['127.0.0.1'], 6],
  ] as const) {
    const capped = await startHarness({
      limits: { ...DEFAULT_LIMITS, connectionsPerAddress: 4 },
      trustProxy: [...trustProxy],
    });
    const base = await capped.app.listen({ host: '127.0.0.1', port: 0 });
    const { sockets, alive } = await open(base, 6);
    try {
      assert.equal(alive(), expected, `trusted: ${trustProxy.join(',') || 'none'}`);
    } finally {
      for (const s of sockets) s.destroy();
      await capped.close();
    }
  }
});

test('TRUST_PROXY takes addresses, ranges and named ranges; anything else stops the start', () => {
  assert.deepEqual(loadConfig({ TRUST_PROXY: ' 10.0.0.0/8, loopback,::1 ' }).trustProxy, [
    '10.0.0.0/8',
    'loopback',
    '::1',
  ]);
  assert.deepEqual(loadConfig({}).trustProxy, []);
  for (const bad of ['proxy.internal', '10.0.0.0/99'])
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/);
});
