import proxyAddr from '@fastify/proxy-addr';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { ApiError } from './errors.ts';
import type { Limits } from './limits.ts';

/** Options for node's HTTP server that bound how long a client may take to send its request. */
export function httpTimeouts(limits: Limits): {
  http: ServerOptions;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
} {
  return {
    // Node looks for expired requests only this often; the default (30 s) would let a slow body sit that long.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  };
}

/**
 * The proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or `loopback`,
 * `linklocal`, `uniquelocal`. A bad entry stops the start. Empty: no proxy is believed, so a client
 * cannot dodge the per-address limits by naming another address.
 */
export function trustedProxies(
  list: readonly string[],
): ((address: string) => boolean) | undefined {
  if (list.length === 0) return undefined;
  const trusted = proxyAddr.compile([...list]);
  return (address) => trusted(address, 0);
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

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

function declaredCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : undefined;
}

/** JSON bodies are read as UTF-8 only: another declared charset is refused, and so are bytes that are not UTF-8. */
export function strictJsonBodies(app: FastifyInstance): void {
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

/** The security headers of every answer; the policy is what the web app needs and no more. */
const HEADERS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web writes its styles into <style> elements at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'"],
      // The encyclopedia pages and the photographs' Commons pages open only inside the sandboxed
      // frame of the learn and credits screens.
      frameSrc: ['https://*.wikipedia.org', 'https://commons.wikimedia.org'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // TLS ends at the proxy in front; whether the site is HTTPS-only is the proxy's to say.
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'same-site' },
};

/**
 * helmet's middleware is built once and run on the raw response. The fastify plugin builds it
 * anew for every request, which took 10-25 % of the throughput of 200 clients mixing reads and writes.
 */
export function securityHeaders(app: FastifyInstance): void {
  const apply = helmet(HEADERS);
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, (error?: unknown) =>
      done(error === undefined ? undefined : (error as Error)),
    );
  });
}

export type WriteLimits = { writes: onRequestHookHandler[]; events: onRequestHookHandler[] };

const PLAYER_KEY = 'x-player-key';

type Limiter = FastifyInstance['rateLimit'];

/**
 * A limiter of its own: the plugin lets one of its limiters run per request, so the address and the
 * key limits each come from their own registration.
 */
async function limiter(app: FastifyInstance): Promise<Limiter> {
  let made: Limiter | undefined;
  await app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      global: false,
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
export async function writeLimits(app: FastifyInstance, limits: Limits): Promise<WriteLimits> {
  const byAddress = await limiter(app);
  const byKey = await limiter(app);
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
            keyGenerator: (request) => `${name}:${String(request.headers[PLAYER_KEY])}`,
            // Only requests that carry a key are counted by key.
            allowList: (request) => typeof request.headers[PLAYER_KEY] !== 'string',
          }),
        ]
      : []),
  ];
  return {
    writes: pair('writes', limits.writesPerMinute, limits.writesPerMinutePerAddress),
    events: pair('events', limits.eventPostsPerMinute, limits.eventPostsPerMinutePerAddress),
  };
}
