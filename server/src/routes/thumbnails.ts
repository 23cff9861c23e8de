import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isPlainFileName } from '../catalogue/validate.ts';
import { ApiError } from '../core/errors.ts';
import { DecodeTimeout } from '../images/decoder.ts';
import { isThumbnailSize, THUMBNAIL_SIZE_LIST } from '../images/thumbnails.ts';
import { thumbnailSchema } from '../schemas/public.ts';

/** The catalogue photos' crops, by size; public, as the pages and the app's images load them. */
export async function thumbnailRoutes(app: FastifyInstance): Promise<void> {
  const { repo, thumbnails } = app;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/thumbnail/:w/:h/crop/good/:file',
      { schema: thumbnailSchema },
      async (request, reply) => {
        const { w, h, file } = request.params;
        const width = Number(w);
        const height = Number(h);
        if (
          !/^[1-9]\d{0,4}$/.test(w) ||
          !/^[1-9]\d{0,4}$/.test(h) ||
          !isThumbnailSize(width, height)
        ) {
          throw new ApiError(404, `no thumbnail size ${w}x${h}; sizes: ${THUMBNAIL_SIZE_LIST}`);
        }
        if (!isPlainFileName(file))
          throw new ApiError(400, 'the file name must be a plain file name');
        if (!(await repo.photoExists(file)))
          throw new ApiError(404, `no photo "${file}" in the catalogue`);
        const etag = await thumbnails.etag(file, width, height);
        if (!etag) throw new ApiError(404, `photo "${file}" is missing on disk`);
        reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable');
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        let body: Buffer;
        try {
          body = await thumbnails.render(file, width, height, etag);
        } catch (error) {
          if (error instanceof DecodeTimeout)
            throw new ApiError(503, 'the thumbnail took too long to draw; retry later');
          throw error;
        }
        return reply.type('image/jpeg').send(body);
      },
    );
}
