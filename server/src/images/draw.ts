import sharp from 'sharp';
import type { Region } from './decode-protocol.ts';
import type { PhotoFormat } from './format.ts';

/** Larger photos are refused: decoding one would hold hundreds of megabytes for a thumbnail. */
export const PHOTO_PIXELS_MAX = 40_000_000;

// Vector sources are rasterised at a density high enough for the larger size to stay sharp.
const open = (input: Buffer, format: PhotoFormat, failOn?: 'error') =>
  sharp(input, {
    limitInputPixels: PHOTO_PIXELS_MAX,
    ...(failOn ? { failOn } : {}),
    ...(format === 'svg' ? { density: 144 } : {}),
  });

/**
 * Decodes a photo in full, as the thumbnails will, and says what sharp found: a broken or oversized
 * one throws here, before anyone is shown it.
 */
export async function inspectPhoto(
  input: Buffer,
  format: PhotoFormat,
): Promise<{ format: string; width: number; height: number }> {
  const meta = await open(input, format).metadata();
  await open(input, format, 'error').resize(16, 16).raw().toBuffer();
  return { format: meta.format ?? '', width: meta.width ?? 0, height: meta.height ?? 0 };
}

/**
 * The part of a photo the operator chose, as a photo of its own: JPEG and WebP stay so (at a high
 * quality), PNG stays lossless, and an SVG becomes a PNG of its drawn pixels.
 */
export async function extractRegion(
  input: Buffer,
  format: PhotoFormat,
  region: Region,
): Promise<{ data: Buffer; format: PhotoFormat }> {
  const part = open(input, format).rotate().extract(region);
  if (format === 'jpeg') return { data: await part.jpeg({ quality: 92 }).toBuffer(), format };
  if (format === 'webp') return { data: await part.webp({ quality: 92 }).toBuffer(), format };
  return { data: await part.png().toBuffer(), format: 'png' };
}

/** The JPEG cover crop the thumbnail routes send; also the console's preview of an upload. */
export function coverCrop(
  input: Buffer,
  format: PhotoFormat,
  width: number,
  height: number,
): Promise<Buffer> {
  return open(input, format)
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'attention' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: false })
    .toBuffer();
}
