// A content server gone bad: serves the page and the photographs from the real server, and
// answers every API request the way the current behaviour says.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BASE_URL } from './browser';

export type Behaviour =
  'error500' | 'htmlError' | 'truncated' | 'missingFields' | 'neverAnswers' | 'passThrough';

export type BadServer = {
  url: string;
  /**
   * Read afresh for each API request, so assigning a new value changes the answers from the next
   * request on without a restart. A request already left hanging by `neverAnswers` stays hanging.
   */
  behaviour: Behaviour;
  /** API paths asked for since the last reset, with the method. */
  seen: string[];
  close: () => Promise<void>;
};

/**
 * `fetch` hands over a body that is already decompressed and complete, so the original encoding
 * and length would no longer describe the bytes sent on.
 */
const HOP_HEADERS = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
]);

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function forward(
  req: IncomingMessage,
): Promise<{ status: number; headers: Headers; body: Buffer }> {
  // `fetch` throws when a GET or HEAD request carries a body, so those two go without one.
  const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readAll(req);
  const headers: Record<string, string> = {};
  for (const name of ['authorization', 'content-type', 'accept']) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const res = await fetch(new URL(req.url ?? '/', BASE_URL).toString(), {
    method: req.method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Takes fields away from rows: every other person loses its translation or photograph, players their name and experience. */
function stripFields(json: unknown): unknown {
  // Only answers with a `data` array are altered; a single object or an error goes through as it
  // came.
  if (!json || typeof json !== 'object' || !Array.isArray((json as { data?: unknown }).data))
    return json;
  const data = (json as { data: Record<string, unknown>[] }).data.map((row, i) => {
    const copy = { ...row };
    if ('translation' in copy || 'photo' in copy) {
      // The row's index picks the loss: of rows 0 to 5, 1 and 4 lose the translation, 2 and 5 get
      // a null photo, and 0 and 3 stay whole.
      if (i % 3 === 1) delete copy.translation;
      if (i % 3 === 2) copy.photo = null;
    } else if ('experience' in copy || 'name' in copy) {
      // Each such row loses exactly one field: the experience at even indexes, the name at odd
      // ones.
      if (i % 2 === 1) delete copy.name;
      if (i % 2 === 0) delete copy.experience;
    } else if (i % 2 === 1) {
      delete copy.count;
    }
    return copy;
  });
  return { ...json, data };
}

async function answerApi(
  server: BadServer,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Noted before the behaviour is chosen, so requests that fail or are never answered are listed
  // too.
  server.seen.push(`${req.method} ${req.url}`);
  switch (server.behaviour) {
    case 'error500':
      return send(res, 500, 'application/json', JSON.stringify({ error: { message: 'internal' } }));
    case 'htmlError':
      return send(
        res,
        502,
        'text/html',
        '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      );
    case 'neverAnswers':
      // Headers never come; the socket stays open until the client gives up.
      return;
    default: {
      const real = await forward(req);
      let body = real.body;
      // A 101-byte body becomes its first 50 bytes, sent as a complete response with the real
      // status: the client sees a success whose JSON doesn't parse.
      if (server.behaviour === 'truncated')
        body = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
      if (server.behaviour === 'missingFields' && real.status === 200) {
        body = Buffer.from(JSON.stringify(stripFields(JSON.parse(body.toString('utf8')))));
      }
      return send(res, real.status, 'application/json', body);
    }
  }
}

async function passStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const real = await forward(req);
  const headers: Record<string, string> = {};
  real.headers.forEach((value, name) => {
    if (!HOP_HEADERS.has(name)) headers[name] = value;
  });
  res.writeHead(real.status, headers);
  res.end(real.body);
}

export async function startBadServer(behaviour: Behaviour = 'passThrough'): Promise<BadServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: BadServer = { url: '', behaviour, seen: [], close: async () => {} };
  const http: Server = createServer((req, res) => {
    const isApi = (req.url ?? '').includes('/api/');
    // A failed forward, such as the real server being unreachable, ends here as a 599 rather than
    // an unhandled rejection. Once headers are out the status can't change, so nothing more is
    // sent.
    (isApi ? answerApi(state, req, res) : passStatic(req, res)).catch((error: unknown) => {
      if (!res.headersSent) send(res, 599, 'text/plain', String(error));
    });
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // `url` is filled in afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}/`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `http.close` waits for open connections to end, and a `neverAnswers` request would hold it
      // up, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      http.close(() => resolve());
    });
  return state;
}
