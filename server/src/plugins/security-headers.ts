import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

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
export const securityHeaders = fp(
  async (app) => {
    const apply = helmet(HEADERS);
    app.addHook('onRequest', (request, reply, done) => {
      apply(request.raw, reply.raw, (error?: unknown) =>
        done(error === undefined ? undefined : (error as Error)),
      );
    });
  },
  { name: 'security-headers' },
);
