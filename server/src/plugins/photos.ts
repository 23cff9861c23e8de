import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PhotoDecoder, type PhotoRules } from '../images/decoder.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    /** The checks of uploaded and imported photos: their decoding processes and the SVG bounds. */
    photoRules: PhotoRules;
    /** The processes that draw thumbnails, apart from the checks so a slow upload never delays one. */
    thumbnailDecoder: PhotoDecoder;
  }
}

/** Photo decoding in processes of its own, so no photo work holds the threads that serve files and /health. */
export const photoDecoding = fp(
  async (app: FastifyInstance) => {
    const { limits } = app.settings;
    const decoder = (): PhotoDecoder =>
      new PhotoDecoder({ processes: limits.photoProcesses, timeoutMs: limits.photoDecodeMs });
    const checks = decoder();
    const thumbnails = decoder();
    app.decorate('photoRules', {
      decoder: checks,
      svg: {
        svgMaxBytes: limits.svgMaxBytes,
        svgMaxElements: limits.svgMaxElements,
        svgMaxText: limits.svgMaxText,
      },
    });
    app.decorate('thumbnailDecoder', thumbnails);
    app.addHook('onClose', async () => {
      await Promise.all([checks.close(), thumbnails.close()]);
    });
  },
  { name: 'photo-decoding', dependencies: ['configuration'] },
);
