// Property-based fuzzing of query strings, paths, headers and bodies against the whole app.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as fc from 'fast-check';
import { after, before, describe, test } from 'node:test';
import type { UserRow } from '../../src/db/types.ts';
import { startHarness, UNLIMITED_WRITES, TOKEN, type Harness } from '../helpers.ts';
import { assertJsonError, assertNothingLeaks, BUDGET, SEED, usersById } from './support.ts';

type Res = {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  rawPayload: Buffer;
};

const TABLE_FIELDS: Record<string, string[]> = {
  person: [
    'id',
    'gender',
    'year_born',
    'year_died',
    'occupation_id',
    'difficulty',
    'photo',
    'translation',
  ],
  person_occupation: ['id', 'count'],
  user: ['id', 'name', 'experience', 'level', 'rated', 'date_updated', 'revision'],
};
const OPS = [
  '=',
  'eq',
  'neq',
  '!=',
  '<',
  'lt',
  '<=',
  'lte',
  '>',
  'gt',
  '>=',
  'gte',
  'in',
  'nin',
  'null',
  'nnull',
  'like',
];

const printable = fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c));
// Single UTF-16 code units, so unpaired surrogates turn up too.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
const weird = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: codeUnit, maxLength: 6 }),
  fc.string({ unit: printable, maxLength: 12 }),
  fc.constantFrom(
    '',
    '__proto__',
    'constructor',
    'toString',
    '[',
    ']',
    '[]',
    '][',
    '%',
    '%zz',
    '%E0%A4%A',
    '..',
    ' ',
    '\u0000',
    "'",
    '"',
    ';--',
    '\ud800',
    'Ω',
    '😀',
  ),
);
const field = fc.oneof(fc.constantFrom(...new Set(Object.values(TABLE_FIELDS).flat())), weird);
const op = fc.oneof(fc.constantFrom(...OPS), weird);
const paramName = fc.oneof(
  fc.constantFrom('limit', 'offset', 'columns'),
  field.map((f) => `order[${f}]`),
  fc.tuple(field, op).map(([f, o]) => `filters[${f}][${o}]`),
  field.map((f) => `in[${f}][]`),
  field.map((f) => `in[${f}]`),
  fc.tuple(field, op, op).map(([f, a, b]) => `filters[${f}][${a}][${b}]`),
  weird,
  fc.tuple(weird, weird).map(([a, b]) => `${a}[${b}]`),
);
const paramValue = fc.oneof(
  fc.integer({ min: -3, max: 6000 }).map(String),
  fc.constantFrom(
    'ASC',
    'DESC',
    'asc',
    'true',
    'false',
    '1,2,3',
    '',
    ',',
    ',,1',
    '2024-01-01',
    '2024-01-01T00:00:00Z',
    'female',
    'a1.svg',
    'id,photo',
    '5001',
    '1e3',
    '-0',
    '99999999999999999999',
  ),
  weird,
  fc.string({ unit: 'grapheme', maxLength: 30 }),
);

/** Percent-encodes all but the characters the app's client leaves raw in some modes. */
function encodeMode(text: string, mode: 'component' | 'brackets-raw' | 'raw'): string {
  if (mode === 'component') {
    try {
      return encodeURIComponent(text);
    } catch {
      // Lone surrogates can't be encoded as UTF-8: send their code units as bad escapes instead.
      return [...text]
        .map((c) =>
          /[A-Za-z0-9]/.test(c) ? c : `%${c.charCodeAt(0).toString(16).padStart(2, '0').slice(-2)}`,
        )
        .join('');
    }
  }
  const keep = mode === 'raw' ? /[A-Za-z0-9\[\]%=&,._~-]/ : /[A-Za-z0-9\[\],._~-]/;
  return [...text]
    .map((c) => {
      if (keep.test(c)) return c;
      try {
        return encodeURIComponent(c);
      } catch {
        return '%ED%A0%80';
      }
    })
    .join('');
}

const queryString = fc
  .array(
    fc.tuple(
      paramName,
      paramValue,
      fc.constantFrom('component', 'brackets-raw', 'raw') as fc.Arbitrary<
        'component' | 'brackets-raw' | 'raw'
      >,
    ),
    { maxLength: 8 },
  )
  .map((pairs) =>
    pairs.map(([k, v, mode]) => `${encodeMode(k, mode)}=${encodeMode(v, mode)}`).join('&'),
  );

let h: Harness;
let model: Map<string, UserRow>;
let port = 0;
let address = '';

before(async () => {
  h = await startHarness({ limits: UNLIMITED_WRITES });
  // Big enough for the person list to go out compressed when asked.
  await h.repo.replaceCatalogue(
    Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      gender: i % 2 ? 'female' : 'male',
      year_born: 1800 + (i % 200),
      year_died: i % 3 ? null : 1990,
      occupation_id: (i % 6) + 1,
      difficulty: (i % 3) + 1,
      photo: 'a1.svg',
      translations: [
        {
          language_id: 1,
          name: `Person ${i}`,
          short_description: `Someone known for work number ${i}.`,
          wiki: `https://example.org/${i}`,
        },
      ],
    })),
  );
  for (const [i, id] of ['p1', 'p2', 'p3'].entries()) {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/tables/user/rows',
      headers: h.auth,
      payload: { id, name: `Player ${i}`, experience: i * 10, rated: i === 1 },
    });
    assert.equal(res.statusCode, 201);
  }
  model = await usersById(h.repo);
  address = await h.app.listen({ host: '127.0.0.1', port: 0 });
  port = Number(new URL(address).port);
});
after(async () => {
  await h.close();
});

async function inject(
  method: string,
  url: string,
  headers: Record<string, string>,
  payload?: string,
): Promise<Res> {
  const res = await h.app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
  return res as unknown as Res;
}

/** The checks every answer passes, whatever was asked. */
function checkAnswer(res: Res, context: string): void {
  assert.ok(res.statusCode < 500, `${context}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  if (res.statusCode >= 400 && res.body !== '')
    assertJsonError(res.statusCode, res.headers['content-type'] as string, res.body, context);
  if (res.statusCode >= 400) assertNothingLeaks(res.body, context, [TOKEN]);
}

async function assertUsersMatchModel(context: string): Promise<void> {
  const stored = await usersById(h.repo);
  assert.deepEqual(
    stored,
    model,
    `${context}: the player table differs from the acknowledged writes`,
  );
}

describe('fuzzed requests', () => {
  test('query strings: no 5xx, JSON errors, consistent pages, no change to rows', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('person', 'person_occupation', 'user', 'events'),
        queryString,
        async (table, query) => {
          const url =
            table === 'events'
              ? `/api/1.1/events?${query}`
              : `/api/1.1/tables/${table}/rows?${query}`;
          const res = await inject('GET', url, table === 'events' ? h.admin : h.auth);
          checkAnswer(res, `GET ${url}`);
          if (res.statusCode === 200 && table !== 'events') {
            const page = JSON.parse(res.body) as {
              meta: { table: string; result_count: number; total: number };
              data: Record<string, unknown>[];
            };
            assert.equal(page.meta.table, table);
            assert.equal(page.meta.result_count, page.data.length, url);
            assert.ok(
              page.meta.total >= page.data.length,
              `${url}: total ${page.meta.total} < ${page.data.length}`,
            );
            for (const row of page.data)
              for (const key of Object.keys(row))
                assert.ok(TABLE_FIELDS[table]!.includes(key), `${url}: field ${key}`);
          }
        },
      ),
      { numRuns: BUDGET.fuzzRuns * 2, seed: SEED },
    );
    await assertUsersMatchModel('after GETs');
  });

  test('paths and methods: no 5xx and JSON errors', async () => {
    const segment = fc.oneof(
      fc.constantFrom(
        'api',
        '1.1',
        'tables',
        'user',
        'person',
        'rows',
        'thumbnail',
        '600',
        '650',
        '225',
        '250',
        'crop',
        'good',
        'a1.svg',
        'events',
        'health',
        '..',
        '.',
        '',
        '%2e%2e',
        '%2F',
        '%00',
        '%',
        '%E0%A4%A',
        '%ED%A0%80',
        '\\',
        'x'.repeat(301),
      ),
      fc.string({ unit: printable, maxLength: 20 }).map((s) => encodeMode(s, 'brackets-raw')),
    );
    const method = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS');
    await fc.assert(
      fc.asyncProperty(
        method,
        fc.array(segment, { minLength: 1, maxLength: 7 }),
        fc.boolean(),
        async (m, segments, prefixed) => {
          const url = (prefixed ? '/api/1.1/' : '/') + segments.join('/');
          const body = m === 'GET' || m === 'HEAD' ? undefined : '{}';
          let res: Res;
          try {
            res = await inject(m, url, { ...h.auth, 'content-type': 'application/json' }, body);
          } catch (error) {
            // The injector can't build some targets (such as "/\\x"); a real client sends them as they are.
            if ((error as { code?: string }).code !== 'ERR_INVALID_URL') throw error;
            const answer = await rawRequest(
              port,
              `${m} ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body?.length ?? 0}\r\n\r\n${body ?? ''}`,
            );
            assert.ok(answer, `${m} ${url}: no answer`);
            const type = /content-type: ([^\r\n]+)/i.exec(answer.headers)?.[1];
            res = {
              statusCode: answer.status,
              headers: { 'content-type': type },
              body: answer.body,
              rawPayload: Buffer.from(answer.body),
            };
          }
          checkAnswer(res, `${m} ${url}`);
          if (m === 'HEAD') assert.equal(res.body, '');
        },
      ),
      { numRuns: BUDGET.fuzzRuns * 2, seed: SEED },
    );
    await assertUsersMatchModel('after path fuzzing');
  });

  test('headers: auth, content negotiation and odd values never break an answer', async () => {
    const identity = new Map<string, string>();
    const urls = [
      '/api/1.1/tables/person/rows?limit=5000',
      '/api/1.1/tables/person_occupation/rows',
      '/api/1.1/tables/user/rows',
      '/thumbnail/225/250/crop/good/a1.svg',
    ];
    for (const url of urls.slice(0, 3)) identity.set(url, (await inject('GET', url, h.auth)).body);
    const headerValue = fc.string({ unit: printable, maxLength: 40 });
    const headers = fc.record(
      {
        authorization: fc.oneof(
          fc.constantFrom(
            `Bearer ${TOKEN}`,
            `Bearer ${TOKEN}`,
            `bearer ${TOKEN}`,
            `Bearer  ${TOKEN}`,
            'Bearer',
            '',
            `Bearer ${TOKEN.slice(1)}`,
          ),
          headerValue,
        ),
        'accept-encoding': fc.oneof(
          fc.constantFrom(
            'gzip',
            'br',
            'gzip, deflate, br',
            'br;q=0, gzip;q=0.5',
            '*',
            '*;q=0',
            'identity',
            'gzip;q=0',
            'x-gzip',
            'deflate',
            'br;q=1.5',
            'gzip;q=abc',
            'GZIP',
            '',
          ),
          headerValue,
        ),
        'if-none-match': fc.oneof(fc.constant('*'), headerValue),
        accept: fc.oneof(fc.constantFrom('application/json', 'text/html', '*/*'), headerValue),
        'x-forwarded-for': headerValue,
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...urls), headers, async (url, hdrs) => {
        const res = await inject('GET', url, hdrs as Record<string, string>);
        checkAnswer(res, `GET ${url} with ${JSON.stringify(hdrs)}`);
        const good = hdrs.authorization === `Bearer ${TOKEN}`;
        if (url.startsWith('/api/'))
          assert.equal(
            res.statusCode === 401,
            !good,
            `${url}: auth decided by ${hdrs.authorization}`,
          );
        if (res.statusCode === 200 && identity.has(url)) {
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(res.rawPayload).toString()
              : encoding === 'gzip'
                ? gunzipSync(res.rawPayload).toString()
                : res.body;
          assert.equal(
            body,
            identity.get(url),
            `${url} with accept-encoding "${hdrs['accept-encoding']}" (${encoding})`,
          );
          assert.match(String(res.headers.vary ?? ''), /accept-encoding/i);
        }
      }),
      { numRuns: BUDGET.fuzzRuns * 2, seed: SEED },
    );
  });

  test('bodies: every rejected write changes nothing, every accepted one is stored as answered', async () => {
    const id = fc.oneof(
      fc.constantFrom('p1', 'p2', 'p3', 'new-1', 'new-2', 'nobody'),
      weird,
      fc.string({ unit: 'grapheme', maxLength: 10 }),
    );
    const anyValue = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      weird,
      fc.constantFrom(0, 1, -1, 1.5, 2 ** 53, 1e308, true, false, null, '', 'x'.repeat(65)),
    );
    const validUser = fc.record(
      {
        id: fc.oneof(id, fc.string({ unit: codeUnit, minLength: 1, maxLength: 8 })),
        name: fc.oneof(
          fc.string({ unit: 'grapheme', minLength: 1, maxLength: 64 }),
          fc.string({ unit: codeUnit, minLength: 1, maxLength: 8 }),
        ),
        experience: fc.nat({ max: 100_000 }),
        level: fc.nat({ max: 100 }),
        rated: fc.boolean(),
      },
      { requiredKeys: ['id', 'name', 'experience'] },
    );
    const fuzzUser = fc.record(
      {
        id: fc.oneof(id, anyValue),
        name: fc.oneof(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 70 }), anyValue),
        experience: fc.oneof(fc.nat({ max: 100_000 }), anyValue),
        level: fc.oneof(fc.nat({ max: 100 }), anyValue),
        rated: fc.oneof(fc.boolean(), anyValue),
        extra: anyValue,
      },
      { requiredKeys: [] },
    );
    const userBody = fc.oneof(
      { weight: 2, arbitrary: validUser },
      { weight: 3, arbitrary: fuzzUser },
    );
    const validEvents = fc.record({
      events: fc.array(
        fc.record({
          name: fc.string({ unit: codeUnit, minLength: 1, maxLength: 10 }),
          params: fc.dictionary(
            fc.string({ unit: codeUnit, maxLength: 6 }),
            fc.string({ unit: codeUnit, maxLength: 6 }),
            { maxKeys: 3 },
          ),
          timed: fc.boolean(),
          time: fc.oneof(
            fc.nat(),
            fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          ),
        }),
        { minLength: 1, maxLength: 3 },
      ),
    });
    const eventBody = fc.oneof(
      validEvents,
      fc.record(
        {
          events: fc.array(
            fc.record(
              {
                name: fc.oneof(fc.string({ maxLength: 10 }), anyValue),
                params: fc.oneof(
                  fc.dictionary(weird, fc.oneof(weird, anyValue), { maxKeys: 3 }),
                  anyValue,
                ),
                timed: fc.oneof(fc.boolean(), anyValue),
                time: fc.oneof(
                  fc.nat(),
                  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
                  anyValue,
                ),
              },
              { requiredKeys: [] },
            ),
            { maxLength: 3 },
          ),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    );
    const payload = (body: unknown, mangle: number): string => {
      const text = JSON.stringify(body) ?? 'undefined';
      if (mangle === 1) return text.slice(0, Math.max(0, text.length - 1));
      if (mangle === 2) return text.replace(/"/, "'");
      return text;
    };
    const contentType = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8'),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'application/vnd.api+json',
          'application/json; charset=latin1',
          '',
        ),
      },
    );
    const request = fc.oneof(
      fc.record({
        kind: fc.constant('create' as const),
        body: userBody,
        mangle: fc.nat({ max: 9 }),
        type: contentType,
        target: id,
      }),
      fc.record({
        kind: fc.constant('update' as const),
        body: userBody,
        mangle: fc.nat({ max: 9 }),
        type: contentType,
        target: id,
      }),
      fc.record({
        kind: fc.constant('events' as const),
        body: eventBody,
        mangle: fc.nat({ max: 9 }),
        type: contentType,
        target: id,
      }),
    );
    let accepted = 0;
    let events = (await h.repo.listEvents(1_000_000)).length;
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const url =
          r.kind === 'create'
            ? '/api/1.1/tables/user/rows'
            : r.kind === 'update'
              ? `/api/1.1/tables/user/rows/${encodeMode(String(r.target), 'component')}`
              : '/api/1.1/events';
        const headers: Record<string, string> = {
          ...h.auth,
          ...(r.type ? { 'content-type': r.type } : {}),
        };
        const text = payload(r.body, r.mangle);
        const res = await inject(r.kind === 'update' ? 'PUT' : 'POST', url, headers, text);
        const context = `${r.kind} ${url} ${r.type} ${text.slice(0, 200)}`;
        checkAnswer(res, context);
        if (res.statusCode < 300 && r.kind !== 'events') {
          accepted++;
          const row = (JSON.parse(res.body) as { data: UserRow }).data;
          model.set(row.id, row);
        }
        // A batch is stored whole when accepted and not at all when refused.
        if (res.statusCode < 300 && r.kind === 'events')
          events += (JSON.parse(res.body) as { data: { accepted: number } }).data.accepted;
        assert.equal(
          (await h.repo.listEvents(1_000_000)).length,
          events,
          `${context}: stored events`,
        );
        await assertUsersMatchModel(context);
      }),
      { numRuns: BUDGET.fuzzRuns * 3, seed: SEED },
    );
    assert.ok(accepted > 0, 'some fuzzed writes are valid ones');
    assert.ok(events > 0, 'some fuzzed event batches are valid ones');
  });
});

type RawAnswer = { status: number; headers: string; body: string } | undefined;

/** Sends bytes over a fresh TCP connection and reads until the server closes or a second passes. */
function rawRequest(port: number, bytes: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (c: Buffer) => (data += c.toString('latin1')));
    socket.on('error', () => undefined);
    const done = (): void => {
      socket.destroy();
      const m = /^HTTP\/1\.1 (\d{3})[^\r\n]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(data);
      resolve(m ? { status: Number(m[1]), headers: m[2]!, body: m[3]! } : undefined);
    };
    socket.on('close', done);
    socket.setTimeout(1000, done);
    socket.write(bytes, () => {
      // Half-close so a server waiting for the rest of a body sees the end.
      setTimeout(() => socket.end(), 100);
    });
  });
}

describe('malformed HTTP on a listening server', () => {
  const auth = `Authorization: Bearer ${TOKEN}\r\n`;
  const cases: [string, string][] = [
    ['garbage request line', 'HELLO\r\n\r\n'],
    ['bad HTTP version', 'GET /health HTTP/9.9\r\n\r\n'],
    [
      'header without colon',
      `GET /api/1.1/tables/person/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Broken header\r\n\r\n`,
    ],
    [
      'control character in a header',
      `GET /api/1.1/tables/person/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}X-A: a\u0001b\r\n\r\n`,
    ],
    [
      'headers over the size limit',
      `GET /api/1.1/tables/person/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'URL over the size limit',
      `GET /api/1.1/tables/person/rows?limit=${'1'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}\r\n`,
    ],
    [
      'two content lengths',
      `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
    ],
    [
      'content length and chunked',
      `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    ],
    [
      'bad chunk size',
      `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    ],
    [
      'body shorter than announced',
      `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"id":"short"`,
    ],
    [
      'chunked body over 16 KiB',
      `POST /api/1.1/tables/user/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${(17_000).toString(16)}\r\n${'{'.padEnd(17_000, ' ')}\r\n0\r\n\r\n`,
    ],
    [
      'raw non-ASCII path',
      `GET /api/1.1/tables/\u00ff\u00fe/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}\r\n`,
    ],
    [
      'absolute-form target',
      `GET http://127.0.0.1/api/1.1/tables/person/rows HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}\r\n`,
    ],
    ['asterisk target', `OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  ];

  test('each gets a JSON error or a normal answer, and the server keeps serving', async () => {
    for (const [name, bytes] of cases) {
      const answer = await rawRequest(port, Buffer.from(bytes, 'latin1'));
      if (answer && answer.status >= 400) {
        const type = /content-type: ([^\r\n]+)/i.exec(answer.headers)?.[1];
        assertJsonError(answer.status, type, answer.body, name);
      }
      assert.ok(
        answer === undefined || answer.status < 500,
        `${name}: ${answer?.status} ${answer?.body}`,
      );
      assert.equal(
        (await fetch(`${address}/health`)).status,
        200,
        `${name}: the server still answers`,
      );
    }
    assert.equal(await usersById(h.repo).then((m) => m.has('short')), false);
  });

  test('random bytes after a request line never produce a 5xx or a non-JSON error', async () => {
    const junk = fc.string({
      unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)),
      maxLength: 200,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'GET /api/1.1/tables/person/rows',
          'POST /api/1.1/tables/user/rows',
          'PUT /api/1.1/tables/user/rows/p1',
          'GET /thumbnail/225/250/crop/good/a1.svg',
        ),
        junk,
        async (line, tail) => {
          const answer = await rawRequest(
            port,
            Buffer.from(
              `${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${auth}${tail}`,
              'latin1',
            ),
          );
          if (answer) {
            assert.ok(answer.status < 500, `${line} + ${JSON.stringify(tail)}: ${answer.status}`);
            if (answer.status >= 400 && answer.body !== '')
              assertJsonError(
                answer.status,
                /content-type: ([^\r\n]+)/i.exec(answer.headers)?.[1],
                answer.body.split('HTTP/1.1')[0]!,
                `${line} + ${JSON.stringify(tail)}`,
              );
          }
        },
      ),
      { numRuns: BUDGET.rawRuns, seed: SEED },
    );
    await assertUsersMatchModel('after raw requests');
  });
});
