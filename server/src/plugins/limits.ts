import fastifyRateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { trustedProxies } from '../config/server.ts';
import { ApiError } from '../core/errors.ts';
import type { Limits } from '../config/limits.ts';
import { PLAYER_KEY_HEADER } from '../db/players.ts';
import type { Repository } from '../db/types.ts';

export type WriteLimits = { writes: onRequestHookHandler[]; events: onRequestHookHandler[] };

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    /** onRequest hooks for one route: the per-address and per-player-key limits of writes and event batches. */
    rateLimits: WriteLimits;
  }
}

/**
 * Closes connections from an address beyond the cap, before they cost a request. A trusted proxy
 * carries many clients over its connections, so it is not capped.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  isProxy: (address: string) => boolean = () => false,
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The process's open-file limit (the soft one), or undefined where it can not be read. */
export function descriptorLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    return m && m[1] !== 'unlimited' ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Descriptors kept for the database, its workers, photo files, logs and the decoding processes. */
const DESCRIPTORS_KEPT = 96;
/** Room kept above the cap for the health probe and the operator, made by shedding others. */
export const CONNECTIONS_RESERVED = 16;

/** The connection cap for a descriptor limit: below it by the descriptors the process needs itself. */
export const connectionCap = (descriptors: number | undefined): number =>
  descriptors === undefined ? 0 : Math.max(32, descriptors - DESCRIPTORS_KEPT);

type Tracked = { since: number; state: 'unfinished' | 'handling' | 'idle' };

/**
 * Caps the open connections as a whole. Past `max - reserved`, each new connection first sheds the
 * oldest connection that is idle or has not sent a whole request yet (a slow or stuck client), so
 * room stays for the health probe and the operator; at `max` with nothing to shed, the new one is closed.
 */
export function capConnections(server: Server, max: number, reserved = CONNECTIONS_RESERVED): void {
  if (max <= 0) return;
  const open = new Map<Socket, Tracked>();
  const shed = (): boolean => {
    // A Map keeps insertion order: the first match is the oldest.
    for (const [socket, t] of open)
      if (t.state !== 'handling') {
        open.delete(socket);
        socket.destroy();
        return true;
      }
    return false;
  };
  server.on('connection', (socket: Socket) => {
    while (open.size >= max - reserved && shed());
    if (open.size >= max) {
      socket.destroy();
      return;
    }
    open.set(socket, { since: Date.now(), state: 'unfinished' });
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const t = open.get(socket);
    if (!t) return;
    // Until its body has arrived whole, a request may be shed like a socket that sent nothing.
    t.state = 'unfinished';
    const handled = (): void => {
      if (open.get(socket) === t && t.state === 'unfinished') t.state = 'handling';
    };
    if (request.complete) handled();
    else request.once('end', handled);
    response.once('finish', () => {
      if (open.get(socket) !== t) return;
      // Queued again as idle, so the longest idle go first.
      open.delete(socket);
      t.state = 'idle';
      t.since = Date.now();
      open.set(socket, t);
    });
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

function declaredCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : undefined;
}

/** JSON bodies are read as UTF-8 only: another declared charset is refused, and so are bytes that are not UTF-8. */
function strictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new ApiError(415, `the body must be UTF-8 JSON, not charset "${charset.slice(0, 40)}"`));
      return;
    }
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'the body is not valid UTF-8'));
      return;
    }
    parseJson(request, text, done);
  });
}

type Limiter = FastifyInstance['rateLimit'];

/** Counts rate keys in the database (see Repository.countRate); keys are hashed before they leave. */
export type SharedCounter = NonNullable<Repository['countRate']>;

/** A key (an address among them) as the counts shared in the database store it: hashed, so no address is kept. */
export const sharedKey = (key: string): string =>
  createHash('sha256').update(key).digest('base64url');

type StoreResult = { current: number; ttl: number };

/** A store for @fastify/rate-limit that counts in the database, so N processes allow what one does. */
function sharedStore(count: SharedCounter) {
  return class SharedStore {
    incr(
      key: string,
      done: (error: Error | null, result?: StoreResult) => void,
      timeWindow: number,
    ): void {
      count(sharedKey(key), timeWindow, Date.now()).then(
        (r) => done(null, { current: r.count, ttl: r.ttlMs }),
        (error: Error) => done(error),
      );
    }

    child(): SharedStore {
      return this;
    }
  };
}

/**
 * A limiter of its own: the plugin lets one of its limiters run per request, so the address and the
 * key limits each come from their own registration.
 */
async function limiter(app: FastifyInstance, shared?: SharedCounter): Promise<Limiter> {
  let made: Limiter | undefined;
  await app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      global: false,
      ...(shared ? { store: sharedStore(shared) } : {}),
      errorResponseBuilder: (_request, context) =>
        new ApiError(
          429,
          `too many requests: at most ${context.max} a minute; retry in ${context.after}`,
        ),
    });
    made = scope.rateLimit.bind(scope);
  });
  return made!;
}

/** Per-address and per-player-key limits for writes and event batches, answered 429 with Retry-After. */
async function writeLimits(
  app: FastifyInstance,
  limits: Limits,
  shared?: SharedCounter,
): Promise<WriteLimits> {
  const byAddress = await limiter(app, shared);
  const byKey = await limiter(app, shared);
  const pair = (name: string, perKey: number, perAddress: number): onRequestHookHandler[] => [
    ...(perAddress > 0
      ? [
          byAddress({
            max: perAddress,
            timeWindow: 60_000,
            keyGenerator: (request) => `${name}:${request.ip}`,
          }),
        ]
      : []),
    ...(perKey > 0
      ? [
          byKey({
            max: perKey,
            timeWindow: 60_000,
            keyGenerator: (request) => `${name}:${String(request.headers[PLAYER_KEY_HEADER])}`,
            // Only requests that carry a key are counted by key.
            allowList: (request) => typeof request.headers[PLAYER_KEY_HEADER] !== 'string',
          }),
        ]
      : []),
  ];
  return {
    writes: pair('writes', limits.writesPerMinute, limits.writesPerMinutePerAddress),
    events: pair('events', limits.eventPostsPerMinute, limits.eventPostsPerMinutePerAddress),
  };
}

/**
 * Requests whose framing is ambiguous: two Host headers (a proxy and this server could each route by
 * another one) and HTTP/0.9-style request lines (no version, no headers) are refused outright.
 */
export const protocolProblem = (raw: {
  httpVersionMajor: number;
  rawHeaders: readonly string[];
}): string | undefined => {
  if (raw.httpVersionMajor < 1) return 'the request line must name HTTP/1.0 or HTTP/1.1';
  let hosts = 0;
  for (let i = 0; i < raw.rawHeaders.length; i += 2)
    if (raw.rawHeaders[i]!.toLowerCase() === 'host') hosts++;
  return hosts > 1 ? 'the request must carry at most one Host header' : undefined;
};

export type LimitsOptions = {
  trustProxy: readonly string[];
  /** With several processes on one database: the write and event limits counted there. */
  sharedCounter?: SharedCounter | undefined;
};

/**
 * What one client may hold and send: connections per address, UTF-8 JSON bodies only, and the
 * write rates. The timeouts and the body size are the server's own options (config/server.ts).
 */
export const requestLimits = fp<LimitsOptions>(
  async (app, opts) => {
    const { limits } = app.settings;
    capConnections(app.server, limits.maxConnections ?? connectionCap(descriptorLimit()));
    capConnectionsPerAddress(
      app.server,
      limits.connectionsPerAddress,
      trustedProxies(opts.trustProxy),
    );
    app.addHook('onRequest', async (request, reply) => {
      const problem = protocolProblem(request.raw);
      if (problem) {
        reply.header('connection', 'close');
        throw new ApiError(400, problem);
      }
    });
    app.removeContentTypeParser('text/plain');
    strictJsonBodies(app);
    app.decorate('rateLimits', await writeLimits(app, limits, opts.sharedCounter));
  },
  { name: 'limits', dependencies: ['configuration'] },
);
