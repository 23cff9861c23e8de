import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DUEL_PATH } from '@torvalen/common';
import type { FastifyInstance } from 'fastify';
import { isPlainFileName } from '../catalogue/validate.ts';
import { ApiError } from '../core/errors.ts';
import { DecodeTimeout } from '../images/decoder.ts';
import { isThumbnailSize, THUMBNAIL_SIZE_LIST } from '../images/thumbnails.ts';
import { duelPhotoSchema, thumbnailSchema } from '../schemas/public.ts';

function thumbnailSize(w: string, h: string): { width: number; height: number } {
  const width = Number(w);
  const height = Number(h);
  if (!/^[1-9]\d{0,4}$/.test(w) || !/^[1-9]\d{0,4}$/.test(h) || !isThumbnailSize(width, height))
    throw new ApiError(404, `no thumbnail size ${w}x${h}; sizes: ${THUMBNAIL_SIZE_LIST}`);
  return { width, height };
}

/** The catalogue photos' crops, by size; public, as the pages and the app's images load them. */
export async function thumbnailRoutes(app: FastifyInstance): Promise<void> {
  const { repo, thumbnails } = app;

  /** The crop's ETag and a drawing of it; 404 when the photo is not on disk. */
  const crop = async (file: string, width: number, height: number) => {
    const etag = await thumbnails.etag(file, width, height);
    if (!etag) throw new ApiError(404, `photo "${file}" is missing on disk`);
    const draw = async (): Promise<Buffer> => {
      try {
        return await thumbnails.render(file, width, height, etag);
      } catch (error) {
        if (error instanceof DecodeTimeout)
          throw new ApiError(503, 'the thumbnail took too long to draw; retry later');
        throw error;
      }
    };
    return { etag, draw };
  };

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/thumbnail/:w/:h/crop/good/:file',
    { schema: thumbnailSchema },
    async (request, reply) => {
      const { w, h, file } = request.params;
      const { width, height } = thumbnailSize(w, h);
      if (!isPlainFileName(file))
        throw new ApiError(400, 'the file name must be a plain file name');
      if (!(await repo.photoExists(file)))
        throw new ApiError(404, `no photo "${file}" in the catalogue`);
      const { etag, draw } = await crop(file, width, height);
      reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/jpeg').send(await draw());
    },
  );

  // A live duel's photo by its question's token: the same crop, but nothing in the address or the
  // headers (no ETag) ties it to the catalogue's photo, whose name the app could look up.
  typed.get(
    `${DUEL_PATH}/photo/:w/:h/:token`,
    { schema: duelPhotoSchema },
    async (request, reply) => {
      const { w, h, token } = request.params;
      const { width, height } = thumbnailSize(w, h);
      const file = await app.duels.photo(token);
      // Asked of the catalogue also where the duel knows the photo: that restores this process's copy.
      if (!file || !(await repo.photoExists(file)))
        throw new ApiError(404, 'no live duel shows a photo by this token');
      const { draw } = await crop(file, width, height);
      reply.header('cache-control', 'private, max-age=600');
      return reply.type('image/jpeg').send(await draw());
    },
  );
}
