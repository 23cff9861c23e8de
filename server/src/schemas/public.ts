import { Type } from '@sinclair/typebox';
import { THUMBNAIL_SIZES } from '@torvalen/common';
import { Binary, ErrorBody, errorReplies, PUBLIC } from './common.ts';

const SIZES = Object.values(THUMBNAIL_SIZES)
  .map((s) => `${s.width}x${s.height}`)
  .join(', ');

export const healthSchema = {
  summary: 'Readiness: the database takes writes and the disk has room',
  ...PUBLIC,
  response: {
    200: Type.Object({ status: Type.Literal('ok') }),
    503: ErrorBody,
  },
} as const;

export const thumbnailSchema = {
  summary: "A catalogue photo's JPEG crop",
  description: 'Answers 304 without a body when If-None-Match names its ETag.',
  ...PUBLIC,
  params: Type.Object({
    w: Type.String({ description: `width; sizes: ${SIZES}` }),
    h: Type.String({ description: 'height' }),
    file: Type.String({ description: "the photo's file name" }),
  }),
  response: {
    200: Binary('JPEG'),
    ...errorReplies,
  },
} as const;

export const duelPhotoSchema = {
  summary: "A live duel's photo, by its question's token",
  description:
    'The same crops as the thumbnails, addressed by the token a live duel question carries, so the address names no catalogue photo. Answers while the duel is recent.',
  ...PUBLIC,
  params: Type.Object({
    w: Type.String({ description: `width; sizes: ${SIZES}` }),
    h: Type.String({ description: 'height' }),
    token: Type.String({
      pattern: '^[A-Za-z0-9_-]{16,64}$',
      description: "the question's photo token",
    }),
  }),
  response: {
    200: Binary('JPEG'),
    ...errorReplies,
  },
} as const;
