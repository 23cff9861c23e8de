// Access without the token, with a wrong one, or with the token in the wrong place; the token never in logs.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { generateToken } from '../../src/config/settings.ts';
import { processDatabase } from '../helpers.ts';
import { assertJsonError, startServerProcess } from './support.ts';

/** Every way of writing the token into a URL that a client might try. */
function urlForms(token: string): string[] {
  const everyCharEncoded = [...token]
    .map((c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .join('');
  return [
    `access_token=${token}`,
    `token=${token}`,
    `api_key=${token}`,
    `t=${token}`,
    `x=Bearer%20${token}`,
    `%74oken=${token}`,
    `q=${everyCharEncoded}`,
    `bad=%&q=${everyCharEncoded}`,
    `q=${everyCharEncoded.replace(/%/g, '%25')}`,
    `authorization=Bearer+${token}`,
    `${token}=1`,
  ];
}

test(
  'no token, a wrong one or one outside the header gets 401 everywhere; no form of it reaches the log',
  { timeout: 60_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvalen-auth-'));
    // The token is generated into DATA_DIR, as on a real first start; trace is the most talkative log level.
    const database = await processDatabase();
    // A shared database needs the token set for every process; otherwise it is generated into DATA_DIR, as on a first start.
    const given = database.url ? generateToken() : '';
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      API_TOKEN: given,
      ADMIN_TOKEN: database.url ? generateToken() : '',
      WEB_DIR: join(dataDir, 'noweb'),
      LOG_LEVEL: 'trace',
      DATABASE_URL: database.url ?? '',
    });
    try {
      const token = given || readFileSync(join(dataDir, 'token'), 'utf8').trim();
      const good = { authorization: `Bearer ${token}` };
      const paths: [string, string][] = [
        ['GET', '/api/1.1/tables/person/rows'],
        ['GET', '/api/1.1/tables/person_occupation/rows'],
        ['GET', '/api/1.1/tables/user/rows'],
        ['POST', '/api/1.1/tables/user/rows'],
        ['PUT', '/api/1.1/tables/user/rows/someone'],
        ['GET', '/api/1.1/events'],
        ['POST', '/api/1.1/events'],
        ['GET', '/api/1.1/unknown'],
      ];
      const credentials: [string, Record<string, string>, string][] = [
        ['no token', {}, ''],
        ['wrong token', { authorization: 'Bearer WrongToken0123456789abcdefghij' }, ''],
        [
          'token with one character changed',
          { authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('a') ? 'b' : 'a'}` },
          '',
        ],
        ['empty bearer', { authorization: 'Bearer ' }, ''],
        ['token without scheme', { authorization: token }, ''],
        [
          'token as basic credentials',
          { authorization: `Basic ${Buffer.from(`user:${token}`).toString('base64')}` },
          '',
        ],
        ['token in a cookie', { cookie: `token=${token}` }, ''],
        ['token in another header', { 'x-api-key': token }, ''],
        ...urlForms(token).map((q): [string, Record<string, string>, string] => [
          `token in the query (${q.split('=')[0]})`,
          {},
          q,
        ]),
      ];
      for (const [method, path] of paths) {
        for (const [name, headers, query] of credentials) {
          const res = await fetch(`${server.address}${path}${query ? `?${query}` : ''}`, {
            method,
            headers: {
              ...headers,
              ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
            },
            ...(method === 'GET'
              ? {}
              : { body: JSON.stringify({ id: 'intruder', name: 'X', experience: 1 }) }),
          });
          const body = await res.text();
          assert.equal(res.status, 401, `${method} ${path} with ${name}`);
          assertJsonError(
            res.status,
            res.headers.get('content-type') ?? undefined,
            body,
            `${method} ${path} with ${name}`,
          );
          assert.ok(!body.includes(token), `${name}: the answer does not echo the token`);
        }
      }

      // Accepted requests, and errors of every kind that carry the token somewhere.
      const ok = await fetch(`${server.address}/api/1.1/tables/user/rows?${urlForms(token)[0]}`, {
        headers: good,
      });
      assert.equal(
        ok.status,
        400,
        'a token in the query is an unknown parameter even with the right header',
      );
      await ok.text();
      for (const path of [
        `/api/1.1/${token}`,
        `/api/1.1/tables/${token}/rows`,
        `/api/1.1/tables/user/rows/${token}`,
        `/thumbnail/600/650/crop/good/${token}.jpg`,
        `/${token}`,
        `/api/1.1/tables/user/rows?filters%5Bname%5D%5Beq%5D=${token}`,
      ]) {
        await (await fetch(server.address + path, { headers: good })).text();
        await (await fetch(server.address + path)).text();
      }
      await (
        await fetch(`${server.address}/api/1.1/tables/user/rows`, {
          method: 'POST',
          headers: { ...good, 'content-type': 'application/json' },
          body: '{"id": "broken' + token,
        })
      ).text();
      // Malformed HTTP carrying the header: the parser's error must not log the raw request.
      for (const raw of [
        `GET /api/1.1/tables/person/rows HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nBad header\r\n\r\n`,
        `GET /x HTTP/1.1\r\nAuthorization: Bearer ${token}\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      ]) {
        await new Promise<void>((resolve) => {
          const socket = connect(Number(new URL(server.address).port), '127.0.0.1');
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          socket.setTimeout(2000, () => socket.destroy());
          socket.write(raw);
          socket.resume();
        });
      }

      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      const log = server.output();
      assert.match(log, /"status":401/, 'requests were logged');
      // Every escape undone, however often it was applied, whatever else is on the line.
      const decodeSafe = (line: string): string => {
        let out = line;
        for (let i = 0; i < 4; i++)
          out = out.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
            String.fromCharCode(parseInt(hex, 16)),
          );
        return out;
      };
      for (const line of log.split('\n')) {
        assert.ok(
          !line.includes(token) && !decodeSafe(line).includes(token),
          `the token is in a log line: ${line.slice(0, 300)}`,
        );
      }
    } finally {
      server.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  },
);
