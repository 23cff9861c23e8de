/** The photo formats the catalogue takes, told from the bytes, never from a name or a declared type. */
export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'svg';

/** The file name endings of each format. */
export const FORMAT_ENDINGS: Readonly<Record<PhotoFormat, readonly string[]>> = {
  jpeg: ['.jpg', '.jpeg'],
  png: ['.png'],
  webp: ['.webp'],
  svg: ['.svg'],
};

/** How much of a file's start is read to tell an SVG: a prolog, comments and the root element's start. */
const SVG_HEAD_BYTES = 4096;

/** Formats that are recognised but not taken, so a refusal can say what the bytes are. */
const OTHER_SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['GIF', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['BMP', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
  ['TIFF', (b) => ['II*\u0000', 'MM\u0000*'].includes(b.subarray(0, 4).toString('latin1'))],
  ['AVIF or HEIF', (b) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
  ['PDF', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
];

function looksLikeSvg(data: Buffer): boolean {
  let head = data.subarray(0, SVG_HEAD_BYTES).toString('utf8');
  if (head.startsWith('\uFEFF')) head = head.slice(1);
  // An XML prolog, comments, processing instructions and a doctype may come before the root.
  const prolog =
    /^\s*(?:(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>)\s*)*/i;
  const rest = head.slice(prolog.exec(head)?.[0].length ?? 0);
  return /^<(?:[A-Za-z_][\w.-]*:)?svg[\s>/]/.test(rest);
}

/** What the bytes are: one of the taken formats, or undefined. */
export function sniffFormat(data: Buffer): PhotoFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return looksLikeSvg(data) ? 'svg' : undefined;
}

/** The format a file name's ending names, or undefined for any other ending. */
export function formatOfName(name: string): PhotoFormat | undefined {
  const lower = name.toLowerCase();
  return (Object.keys(FORMAT_ENDINGS) as PhotoFormat[]).find((f) =>
    FORMAT_ENDINGS[f].some((ending) => lower.endsWith(ending)),
  );
}

/** A short description of bytes that are none of the taken formats. */
export function describeUnknown(data: Buffer): string {
  const other = OTHER_SIGNATURES.find(([, test]) => test(data));
  return other ? `a ${other[0]} file` : 'of no format the catalogue takes (JPEG, PNG, WebP, SVG)';
}

/** Bounds on what an SVG may hold: drawing time grows with its size, its elements and above all its text. */
export type SvgLimits = {
  /** Bytes of the whole file. */
  svgMaxBytes: number;
  /** Elements (start tags). */
  svgMaxElements: number;
  /** Characters of text content, all text elements together. */
  svgMaxText: number;
};

export const DEFAULT_SVG_LIMITS: SvgLimits = {
  // The demo portraits are about 20 KB with 200 elements and no text; a long text takes seconds to draw.
  svgMaxBytes: 1024 * 1024,
  svgMaxElements: 5000,
  svgMaxText: 1000,
};

/**
 * Why an SVG may not be drawn, or undefined: it refers to nothing outside itself (no DOCTYPE or
 * entities, no outside files or addresses), and stays within the size, element and text bounds.
 */
export function svgProblem(
  data: Buffer,
  limits: SvgLimits = DEFAULT_SVG_LIMITS,
): string | undefined {
  if (data.length > limits.svgMaxBytes)
    return `an SVG must be at most ${limits.svgMaxBytes} bytes (this one is ${data.length})`;
  const text = data.toString('utf8');
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return 'an SVG must not hold a DOCTYPE or entities';
  for (const m of text.matchAll(/(?:href|src)\s*=\s*["']([^"']*)["']/gi)) {
    const ref = m[1]!.trim();
    if (!ref.startsWith('#') && !ref.startsWith('data:'))
      return `an SVG must not refer to other files or addresses ("${ref.slice(0, 80)}")`;
  }
  if (/url\(\s*["']?(?!#|data:)/i.test(text))
    return 'an SVG must not refer to other files in url()';
  if (/<\?xml-stylesheet/i.test(text)) return 'an SVG must not refer to style sheets';
  const elements = text.match(/<[A-Za-z_]/g)?.length ?? 0;
  if (elements > limits.svgMaxElements)
    return `an SVG must hold at most ${limits.svgMaxElements} elements`;
  // Text content: what lies between tags, outside comments and CDATA markers, without the blanks between elements.
  const content = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!\[CDATA\[|\]\]>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, '');
  if (content.length > limits.svgMaxText)
    return `an SVG must hold at most ${limits.svgMaxText} characters of text (this one holds ${content.length})`;
  return undefined;
}
