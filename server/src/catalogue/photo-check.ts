import {
  DecodeTimeout,
  PHOTO_DECODE_MS_DEFAULT,
  PhotoDecoder,
  type PhotoRules,
} from '../images/decoder.ts';
import {
  DEFAULT_SVG_LIMITS,
  describeUnknown,
  sniffFormat,
  svgProblem,
  type PhotoFormat,
} from '../images/format.ts';

export type { PhotoRules };

export type CheckedPhoto = { format: PhotoFormat; width: number; height: number };

const FORMAT_NAMES: Record<PhotoFormat, string> = {
  jpeg: 'a JPEG',
  png: 'a PNG',
  webp: 'a WebP',
  svg: 'an SVG',
};

/**
 * Checks a photo by what its bytes are, never by its name: the format is told from the bytes, must
 * be the one expected (from the name's ending or the declared type), gets that format's rules, and
 * is decoded in full in a decoding process within its time limit, as the thumbnails will decode it.
 * Returns the photo's format and size, or why it can not be served.
 */
export async function checkPhoto(
  data: Buffer,
  expected: PhotoFormat | undefined,
  rules: PhotoRules,
  /** What the expected format came from, for the message ("named .png", "sent as image/png"). */
  expectedFrom = '',
): Promise<CheckedPhoto | string> {
  const format = sniffFormat(data);
  if (!format) return `is ${describeUnknown(data)}`;
  if (expected && format !== expected)
    return `is ${FORMAT_NAMES[format]} by its bytes, not ${FORMAT_NAMES[expected]}${expectedFrom ? ` as ${expectedFrom}` : ''}`;
  if (format === 'svg') {
    const problem = svgProblem(data, rules.svg);
    if (problem) return problem;
  }
  try {
    const found = await rules.decoder.inspect(data, format);
    if (found.format !== format)
      return `is ${FORMAT_NAMES[format]} by its start, but decodes as ${found.format || 'nothing known'}`;
    if (found.width < 1 || found.height < 1) return 'has no pixels';
    return { format, width: found.width, height: found.height };
  } catch (error) {
    if (error instanceof DecodeTimeout) return `took too long to draw (over ${error.ms} ms)`;
    return `can't be decoded: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** A decoder and the SVG bounds for one run of checks outside the server (an import from the command line). */
export function defaultPhotoRules(): PhotoRules {
  return {
    decoder: new PhotoDecoder({ processes: 2, timeoutMs: PHOTO_DECODE_MS_DEFAULT }),
    svg: DEFAULT_SVG_LIMITS,
  };
}
