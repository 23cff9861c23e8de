// Which Commons licences a catalogue may use, and the credit line each photograph carries.
import { convert, type FormatCallback } from 'html-to-text';
import type { PhotoCredit } from '../../src/db/types.ts';

/** Commons' own spellings of a few licences, as CommonsMetadata's licence parser reads them. */
const ALIASES: Record<string, string> = {
  'cc by sa 3.0 migrated': 'cc by sa 3.0',
  'cc by sa 3.0 migrated with disclaimers': 'cc by sa 3.0',
  'cc by sa 3.0 2.5 2.0 1.0': 'cc by sa 3.0',
  'cc by sa 2.5 2.0 1.0': 'cc by sa 2.5',
  'cc by 2.0 stma': 'cc by 2.0',
  'cc by sa 1.0+': 'cc by sa 1.0',
};

/**
 * Public domain, CC0, CC BY and CC BY-SA of any version, with a national or regional port as
 * CommonsMetadata reads them (two letters, "scotland"; also "igo"): free to show with a credit.
 * Anything else (non-commercial, no-derivatives, fair use, GFDL alone, unknown) is refused.
 */
export function isFreeLicence(shortName: string): boolean {
  let name = shortName
    .trim()
    .replace(/[-_\s]+/g, ' ')
    .toLowerCase();
  name = ALIASES[name] ?? name;
  return (
    /^public domain( mark( 1\.0)?)?$/.test(name) ||
    /^pd( [a-z0-9 .]+)?$/.test(name) ||
    /^cc0( 1\.0)?$/.test(name) ||
    /^cc (zero|pd)$/.test(name) ||
    /^cc by( sa)?( \d(\.\d)?)?( ([a-z]{2}|scotland|igo))?$/.test(name)
  );
}

const PUBLIC_DOMAIN = (name: string): boolean =>
  /^(public domain|pd\b)/i.test(name.trim().replace(/[-_]/g, ' '));

const CELL_END = '\u241f';
const cell: FormatCallback = (elem, walk, builder) => {
  walk(elem.children, builder);
  builder.addInline(CELL_END);
};

const HTML_OPTIONS = {
  wordwrap: false as const,
  formatters: { cell },
  selectors: [
    { selector: 'a', options: { ignoreHref: true } },
    { selector: 'img', format: 'skip' },
    { selector: 'sup', format: 'skip' },
    // Text a reader of the page never sees (sort keys, machine-readable copies of the name).
    { selector: '[style*="display:none" i]', format: 'skip' },
    { selector: '[style*="display: none" i]', format: 'skip' },
    { selector: 'table', format: 'block' },
    { selector: 'tr', format: 'block' },
    { selector: 'td', format: 'cell' },
    { selector: 'th', format: 'cell' },
    { selector: 'ul', format: 'block' },
    { selector: 'ol', format: 'block' },
    { selector: 'li', format: 'block' },
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((h) => ({ selector: h, format: 'block' })),
  ],
};

/** What the catalogue refuses, gone: angle brackets, character references, control characters. */
const clean = (text: string): string =>
  text
    .replace(/[<>]/g, '')
    .replace(/&(?=#?[a-z0-9]+;)/gi, '& ')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[,;:]\s*|\s*[,;:]$/g, '');

/**
 * Plain one-line text from Commons' HTML fields, as a person would write it: links keep their
 * text, entities are decoded, table cells are separated by commas and rows, list items and
 * headings by semicolons; hidden text is dropped and a repeated part is said once.
 */
export function htmlToPlainText(html: string): string {
  const seen = new Set<string>();
  const once = (part: string): boolean => {
    const key = part.toLowerCase();
    if (!part || seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  return convert(html, HTML_OPTIONS)
    .split(/\n+/)
    .map((line) => line.split(CELL_END).map(clean).filter(once).join(', '))
    .filter(Boolean)
    .join('; ');
}

const clip = (text: string, max: number): string =>
  text.length <= max ? text : text.slice(0, max - 1).trimEnd() + '…';

export type CreditDecision = { credit: PhotoCredit } | { refused: string };

/** The credit's author text: what the licensor asks to be credited with, else the author, said to be one of several. */
export function authorText(meta: Record<string, string>): string {
  const attribution = htmlToPlainText(meta.Attribution ?? '');
  if (attribution) return attribution;
  const artist = htmlToPlainText(meta.Artist ?? '');
  const count = Number(meta.AuthorCount);
  if (artist && count > 1 && !/\b(and others|et al\.?)$/i.test(artist))
    return `${artist} and others`;
  return artist;
}

/** The credit of a Commons file from its extended metadata, or why the file may not be used. */
export function creditFor(meta: Record<string, string>, pageUrl: string): CreditDecision {
  const licence = htmlToPlainText(meta.LicenseShortName ?? '');
  if (meta.NonFree?.trim().toLowerCase() === 'true')
    return { refused: `non-free file (${licence || 'no licence given'})` };
  if (!licence) return { refused: 'no licence given' };
  if (!isFreeLicence(licence)) return { refused: `licence not free enough: ${licence}` };
  let author = authorText(meta);
  if (!author) {
    if (meta.AttributionRequired?.trim().toLowerCase() === 'true' && !PUBLIC_DOMAIN(licence))
      return { refused: `${licence} needs attribution and the file names no author` };
    author = 'Unknown author';
  }
  let licenceUrl: string | null = (meta.LicenseUrl ?? '').trim() || null;
  if (licenceUrl?.startsWith('//')) licenceUrl = 'https:' + licenceUrl;
  if (licenceUrl !== null && !/^https?:\/\/\S+$/.test(licenceUrl)) licenceUrl = null;
  if (licenceUrl === null && !PUBLIC_DOMAIN(licence) && !/^CC0|^CC ZERO/i.test(licence))
    return { refused: `${licence} without the address of its text` };
  return {
    credit: {
      author: clip(author, 300),
      licence: clip(licence, 100),
      licence_url: licenceUrl,
      source_url: pageUrl,
    },
  };
}
