import proxyAddr from '@fastify/proxy-addr';
import { errorBody } from '@torvalen/common';
import { LogController, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { Writable } from 'node:stream';
import type { Limits } from './limits.ts';

/** The largest JSON body a client may send. */
export const BODY_LIMIT = 16 * 1024;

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

/** Percent-escapes undone one by one (twice over, for double encoding), so one bad escape can't hide the rest. */
function decoded(text: string): string {
  let out = text.replace(/\+/g, ' ');
  for (let i = 0; i < 2; i++)
    out = out.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  return out;
}

/**
 * Request URL for the log, with anything that looks like a credential in the query blanked,
 * and the path or query left out whole when the secret shows up in it under any name or encoding.
 */
export function safeUrl(url: string, secrets: readonly string[]): string {
  const out = url.replace(/([?&][^=&]*(?:token|key|auth)[^=&]*=)[^&]*/gi, '$1[redacted]');
  if (secrets.length === 0) return out;
  const holds = (text: string): boolean =>
    secrets.some((secret) => text.includes(secret) || decoded(text).includes(secret));
  if (!holds(out)) return out;
  const at = out.indexOf('?');
  const path = at < 0 ? out : out.slice(0, at);
  return (holds(path) ? '[redacted path]' : path) + (at < 0 ? '' : '?[redacted]');
}

export type ServerSettings = {
  /** The tokens, kept out of every logged URL. */
  secrets: readonly string[];
  limits: Limits;
  trustProxy: readonly string[];
  logLevel?: string | undefined;
  logStream?: Writable | undefined;
};

/** What fastify must know before any plugin: the logger, the proxies, the timeouts and the router's bounds. */
export function serverOptions(settings: ServerSettings): FastifyServerOptions {
  const isProxy = trustedProxies(settings.trustProxy);
  const logging = settings.logStream !== undefined || settings.logLevel !== undefined;
  return {
    // Per-address limits go by request.ip: behind a proxy, the client's address it forwards.
    trustProxy: isProxy ? (address: string) => isProxy(address) : false,
    logger: logging
      ? {
          level: settings.logLevel ?? 'info',
          ...(settings.logStream ? { stream: settings.logStream } : {}),
          redact: {
            paths: ['req.headers.authorization', 'headers.authorization', 'authorization'],
            censor: '[redacted]',
          },
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: safeUrl(req.url, settings.secrets),
            }),
          },
        }
      : false,
    // The configuration plugin writes the single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...httpTimeouts(settings.limits),
    // Handlers read the raw query string themselves with bounded qs options.
    routerOptions: { maxParamLength: 300, ignoreTrailingSlash: false },
    return503OnClosing: true,
    // Requests the router can't take (bad percent-encoding, over-long names) get the API's own error shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status: 400 | 414 = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message =
        status === 414
          ? 'a path segment is longer than 300 characters'
          : 'the path is not valid percent-encoded UTF-8';
      void reply.code(status).send(errorBody(message));
    },
    // Malformed HTTP never reaches fastify; its answer is written here, and nothing of the raw request
    // (which may hold the Authorization header) goes to the log.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, message] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'the request headers are too large']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', 'the request was not received in time']
            : [400, 'Bad Request', 'the request is not valid HTTP'];
      const body = JSON.stringify(errorBody(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}
