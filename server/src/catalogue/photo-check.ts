import sharp from 'sharp';

/** Larger photos are refused: decoding one would hold hundreds of megabytes for a thumbnail. */
export const PHOTO_PIXELS_MAX = 40_000_000;

/** SVGs may refer to nothing outside themselves: no entities, no outside files or addresses. */
export function svgProblem(text: string): string | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return 'an SVG must not hold a DOCTYPE or entities';
  for (const m of text.matchAll(/(?:href|src)\s*=\s*["']([^"']*)["']/gi)) {
    const ref = m[1]!.trim();
    if (!ref.startsWith('#') && !ref.startsWith('data:'))
      return `an SVG must not refer to other files or addresses ("${ref.slice(0, 80)}")`;
  }
  if (/url\(\s*["']?(?!#|data:)/i.test(text))
    return 'an SVG must not refer to other files in url()';
  return undefined;
}

/**
 * Why a photo could not be served, or undefined when it can: it is decoded in full once, as the
 * thumbnails will decode it, so a broken or oversized one is refused before anyone is shown it.
 */
export async function photoProblem(data: Buffer, name: string): Promise<string | undefined> {
  const svg = name.toLowerCase().endsWith('.svg');
  if (svg) {
    const problem = svgProblem(data.toString('utf8'));
    if (problem) return problem;
  }
  try {
    await sharp(data, {
      limitInputPixels: PHOTO_PIXELS_MAX,
      failOn: 'error',
      ...(svg ? { density: 144 } : {}),
    })
      .resize(16, 16)
      .raw()
      .toBuffer();
    return undefined;
  } catch (error) {
    return `can't be decoded: ${error instanceof Error ? error.message : String(error)}`;
  }
}
