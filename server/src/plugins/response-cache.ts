import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { compress, COMPRESS_MIN_BYTES, Lane, type Encoding } from '../http/encoding.ts';
import { ResponseCache, type CachedBody } from '../http/response-cache.ts';
import { Thumbnails } from '../images/thumbnails.ts';

/** Uncached catalogue lists read and first packed at once: about one a read worker. */
const UNCACHED_BUILDS_MAX = 4;

export type CatalogueLists = {
  /** The catalogue changes only by import, so its pages are kept serialised until the catalogue version moves. */
  cache: ResponseCache;
  /**
   * Lists not cached yet are read and first packed a few at a time; the other requests wait before
   * reading, holding nothing, so a crowd asking distinct lists can't pile up bodies beyond the cache's bound.
   */
  builds: Lane;
};

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    catalogueLists: CatalogueLists;
    thumbnails: Thumbnails;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyReply {
    /** Sends a JSON body, compressed when it is large and the client takes a compressed one. */
    sendJson(encoding: Encoding, body: Buffer | CachedBody): Promise<FastifyReply>;
  }
}

async function sendJson(
  this: FastifyReply,
  encoding: Encoding,
  body: Buffer | CachedBody,
): Promise<FastifyReply> {
  const identity = Buffer.isBuffer(body) ? body : body.identity;
  this.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding === 'identity' || identity.length < COMPRESS_MIN_BYTES) return this.send(identity);
  const packed = Buffer.isBuffer(body)
    ? await compress(body, encoding)
    : await body.encoded(encoding);
  return this.header('content-encoding', encoding).send(packed);
}

/** The kept answers: catalogue list bodies with their compressed forms, and the rendered thumbnails. */
export const responseCache = fp(
  async (app) => {
    const { photosDir, cacheDir } = app.settings;
    app.decorate('catalogueLists', {
      cache: new ResponseCache({ maxEntries: 64, maxBytes: 128 * 1024 * 1024 }),
      builds: new Lane(UNCACHED_BUILDS_MAX),
    });
    app.decorate(
      'thumbnails',
      new Thumbnails(
        (input, format, width, height) => app.thumbnailDecoder.crop(input, format, width, height),
        photosDir,
        cacheDir,
        (error) =>
          app.log.warn(
            { err: error },
            'thumbnail cache write failed; serving thumbnails from memory',
          ),
      ),
    );
    app.decorateReply('sendJson', sendJson);
  },
  { name: 'response-cache', dependencies: ['configuration', 'photo-decoding'] },
);
