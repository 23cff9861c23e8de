// Which Commons licences a catalogue may use, and the credit line each photograph carries.
import { convert } from 'html-to-text';
import type { PhotoCredit } from '../../src/db/types.ts';

/**
 * Public domain, CC0, CC BY and CC BY-SA of any version (and national ports): free to show with a credit.
 * Anything else (non-commercial, no-derivatives, fair use, GFDL alone, unknown) is refused.
 */
export function isFreeLicence(shortName: string): boolean {
  const name = shortName
    .trim()
    .replace(/[-_\s]+/g, ' ')
    .toUpperCase();
  return (
    /^PUBLIC DOMAIN( MARK( 1\.0)?)?$/.test(name) ||
    /^PD( [A-Z0-9 .]+)?$/.test(name) ||
    /^CC0( 1\.0)?$/.test(name) ||
    /^CC ZERO$/.test(name) ||
    /^CC BY( SA)?( \d(\.\d)?)?( [A-Z]{2,3})?$/.test(name)
  );
}

const PUBLIC_DOMAIN = (name: string): boolean =>
  /^(public domain|pd\b)/i.test(name.trim().replace(/[-_]/g, ' '));

/** Plain one-line text from Commons' HTML fields: tags dropped, entities decoded, spaces collapsed. */
export function htmlToPlainText(html: string): string {
  const text = convert(html, {
    wordwrap: false,
    selectors: [
      { selector: 'a', options: { ignoreHref: true } },
      { selector: 'img', format: 'skip' },
      { selector: 'sup', format: 'skip' },
    ],
  });
  return (
    text
      // What the catalogue refuses: angle brackets and anything that reads as a character reference.
      .replace(/[<>]/g, '')
      .replace(/&(?=#?[a-z0-9]+;)/gi, '& ')
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const clip = (text: string, max: number): string =>
  text.length <= max ? text : text.slice(0, max - 1).trimEnd() + '…';

export type CreditDecision = { credit: PhotoCredit } | { refused: string };

/** The credit of a Commons file from its extended metadata, or why the file may not be used. */
export function creditFor(meta: Record<string, string>, pageUrl: string): CreditDecision {
  const licence = htmlToPlainText(meta.LicenseShortName ?? '');
  if (meta.NonFree?.trim().toLowerCase() === 'true')
    return { refused: `non-free file (${licence || 'no licence given'})` };
  if (!licence) return { refused: 'no licence given' };
  if (!isFreeLicence(licence)) return { refused: `licence not free enough: ${licence}` };
  let author = htmlToPlainText(meta.Artist ?? '');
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
