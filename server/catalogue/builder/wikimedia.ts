// The three lookups behind one person (article -> item -> image file) and how their answers are read.
import { MalformedAnswer } from './http.ts';
import type { Endpoints } from './settings.ts';

/**
 * Asks MediaWiki to refuse the request while its database replicas lag more than this many
 * seconds. The refusal is a JSON body with an error object, which apiError turns into a
 * MalformedAnswer.
 */
const MAXLAG = '5';

/**
 * The fixed parameters are spread after the caller's, so they win over a caller's parameter of the
 * same name. formatversion 2 matters to the readers below: it makes query.pages a list and
 * page.missing a real true, and both are tested in exactly that form.
 */
function apiUrl(base: string, params: Record<string, string>): URL {
  const url = new URL(base);
  for (const [k, v] of Object.entries({
    ...params,
    format: 'json',
    formatversion: '2',
    maxlag: MAXLAG,
  }))
    url.searchParams.set(k, v);
  return url;
}

/** The article title of an encyclopedia address (https://en.wikipedia.org/wiki/Title). */
export function articleTitle(address: string): string | undefined {
  // Needs at least one character after /wiki/ and keeps later slashes, so /wiki/AC/DC gives
  // "AC/DC".
  const m = /^https?:\/\/[^/]+\/wiki\/(.+)$/.exec(address);
  if (!m) return undefined;
  try {
    // Percent escapes are decoded before underscores become spaces, so Charlie_Chaplin gives
    // "Charlie Chaplin". A broken escape such as %E0%A4%A makes decodeURIComponent throw, which
    // ends as undefined, the same result as for an address of another shape.
    return decodeURIComponent(m[1]!).replace(/_/g, ' ');
  } catch {
    return undefined;
  }
}

/**
 * With redirects on, the answer describes the target article rather than the redirect page. Only
 * one title is asked for, which is what lets onlyPage insist on a single page.
 */
export const pagePropsUrl = (e: Endpoints, title: string): URL =>
  apiUrl(e.wikipedia, {
    action: 'query',
    prop: 'pageprops',
    ppprop: 'wikibase_item',
    redirects: '1',
    titles: title,
  });

/**
 * sitelinks/urls adds a ready address to each sitelink, which readEntity prefers over building one
 * from the title.
 */
export const entityUrl = (e: Endpoints, item: string): URL =>
  apiUrl(e.wikidata, {
    action: 'wbgetentities',
    ids: item,
    props: 'claims|sitelinks/urls',
    sitefilter: 'enwiki|ruwiki',
  });

/**
 * Expects the bare file name, as readEntity returns it in image, because the File: prefix is added
 * here. The metadata filter limits which keys can reach ImageFacts.meta, so a new key has to be
 * listed here first.
 */
export const imageInfoUrl = (e: Endpoints, file: string): URL =>
  apiUrl(e.commons, {
    action: 'query',
    prop: 'imageinfo',
    iiprop: 'url|extmetadata|mime',
    // A rendition that fits 800x800: around 800 px on the long side, never the original.
    iiurlwidth: '800',
    iiurlheight: '800',
    iiextmetadatafilter:
      'LicenseShortName|LicenseUrl|License|Artist|Credit|AttributionRequired|NonFree|UsageTerms',
    titles: `File:${file}`,
  });

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Has to run before any field is read: once it returns, the answer is known to be an object, and
 * the casts in onlyPage and readEntity rest on that.
 */
function apiError(service: string, answer: unknown): void {
  if (!isRecord(answer)) throw new MalformedAnswer(service, 'not an object');
  if (isRecord(answer.error))
    throw new MalformedAnswer(
      service,
      `error ${String(answer.error.code)}: ${String(answer.error.info)}`,
    );
}

/** The only page of a formatversion=2 query answer. */
function onlyPage(service: string, answer: unknown): Record<string, unknown> {
  apiError(service, answer);
  const query = (answer as Record<string, unknown>).query;
  const pages = isRecord(query) ? query.pages : undefined;
  // An empty list or a second page throws, so a caller can't read the facts of the wrong article
  // or file.
  if (!Array.isArray(pages) || pages.length !== 1 || !isRecord(pages[0]))
    throw new MalformedAnswer(service, 'no query.pages list of one page');
  return pages[0];
}

/** The Wikidata item id of the article, or undefined when the page is missing or has none. */
export function readPageProps(answer: unknown): string | undefined {
  const page = onlyPage('Wikipedia', answer);
  if (page.missing === true || page.invalid === true) return undefined;
  const props = page.pageprops;
  // An article without an item is an ordinary result and gives undefined. A pageprops that is
  // present but holds no id of the form Q42 is a broken answer and throws below.
  if (props === undefined) return undefined;
  const item = isRecord(props) ? props.wikibase_item : undefined;
  if (typeof item !== 'string' || !/^Q\d+$/.test(item))
    throw new MalformedAnswer('Wikipedia', 'pageprops.wikibase_item is not an item id');
  return item;
}

export type Sex = 'male' | 'female' | 'other';

export type ItemFacts = {
  image: string | undefined;
  /** Every birth (death) year of the best-ranked statements; empty when none is precise to the year. */
  born: number[];
  died: number[];
  /**
   * Undefined when no usable statement names a value; 'other' when the item named is in neither
   * MALE nor FEMALE.
   */
  sex: Sex | undefined;
  ruArticle: string | undefined;
};

const MALE = new Set(['Q6581097', 'Q2449503']); // male, trans man
const FEMALE = new Set(['Q6581072', 'Q1052281']); // female, trans woman

/** The statements of a property worth reading: the preferred ones if any, else the normal ones. */
function bestClaims(claims: Record<string, unknown>, property: string): unknown[] {
  const list = claims[property];
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new MalformedAnswer('Wikidata', `claims.${property} not a list`);
  type Claim = { rank?: unknown; mainsnak: Record<string, unknown> };
  const usable = list.filter(
    (c): c is Claim => isRecord(c) && c.rank !== 'deprecated' && isRecord(c.mainsnak),
  );
  const preferred = usable.filter((c) => c.rank === 'preferred');
  // Rank is settled before the value is looked at. With a normal 1889 and a preferred 1890 only
  // 1890 is returned, and a preferred statement marked as unknown gives an empty list instead of
  // falling back to the normal one.
  return (preferred.length ? preferred : usable)
    .map((c) => c.mainsnak)
    .filter((s) => s.snaktype === 'value')
    .map((s) => (isRecord(s.datavalue) ? s.datavalue.value : undefined));
}

/** The year of a Wikidata time value ("+1889-04-16T00:00:00Z"), when it is precise to the year or better. */
export function timeYear(value: unknown): number | undefined {
  if (!isRecord(value) || typeof value.time !== 'string')
    throw new MalformedAnswer('Wikidata', 'a date without a time text');
  const m = /^([+-])(\d+)-/.exec(value.time);
  if (!m) throw new MalformedAnswer('Wikidata', `unreadable time "${value.time}"`);
  // In Wikidata's scale 9 is a year, 8 a decade and 7 a century, so a birth known only as "1880s"
  // gives undefined. The time text is checked first, so an unreadable one throws whatever its
  // precision.
  if (typeof value.precision !== 'number' || value.precision < 9) return undefined;
  // The sign is applied apart from the digits: "-0044-03-15T00:00:00Z" gives -44.
  return (m[1] === '-' ? -1 : 1) * Number(m[2]);
}

export function readEntity(answer: unknown, item: string): ItemFacts {
  apiError('Wikidata', answer);
  const entities = (answer as Record<string, unknown>).entities;
  const entity = isRecord(entities) ? entities[item] : undefined;
  if (!isRecord(entity)) throw new MalformedAnswer('Wikidata', `no entity ${item}`);
  // Tests that the key is present, not its value, so any form of the missing marker counts.
  if (entity.missing !== undefined) throw new MalformedAnswer('Wikidata', `${item} is missing`);
  const claims = entity.claims ?? {};
  if (!isRecord(claims)) throw new MalformedAnswer('Wikidata', 'claims is not an object');
  const image = bestClaims(claims, 'P18').find((v) => typeof v === 'string') as string | undefined;
  // Keeps all the precise years in statement order, duplicates included: two equally ranked births
  // in 1889 and 1890 give [1889, 1890].
  const years = (p: string): number[] =>
    bestClaims(claims, p)
      .map(timeYear)
      .filter((y): y is number => y !== undefined);
  const sexId = bestClaims(claims, 'P21')
    .map((v) => (isRecord(v) ? v.id : undefined))
    .find((v) => typeof v === 'string') as string | undefined;
  const sitelinks = isRecord(entity.sitelinks) ? entity.sitelinks : {};
  const ru = sitelinks.ruwiki;
  let ruArticle: string | undefined;
  if (isRecord(ru)) {
    // The address from the answer is used when it is a full http(s) one; otherwise it is built
    // from the title, with spaces as underscores before encoding. With neither, ruArticle stays
    // undefined.
    if (typeof ru.url === 'string' && /^https?:\/\//.test(ru.url)) ruArticle = ru.url;
    else if (typeof ru.title === 'string')
      ruArticle = `https://ru.wikipedia.org/wiki/${encodeURIComponent(ru.title.replace(/ /g, '_'))}`;
  }
  return {
    image,
    born: years('P569'),
    died: years('P570'),
    sex:
      sexId === undefined
        ? undefined
        : MALE.has(sexId)
          ? 'male'
          : FEMALE.has(sexId)
            ? 'female'
            : 'other',
    ruArticle,
  };
}

export type ImageFacts = {
  /** The scaled rendition to download. */
  thumbUrl: string;
  /** The file's own page on Commons. */
  pageUrl: string;
  meta: Record<string, string>;
};

export function readImageInfo(answer: unknown): ImageFacts | undefined {
  const page = onlyPage('Commons', answer);
  // A file that doesn't exist gives undefined, while a file that exists but lacks its rendition,
  // page address or metadata throws.
  if (page.missing === true) return undefined;
  const info = Array.isArray(page.imageinfo) ? page.imageinfo[0] : undefined;
  if (!isRecord(info)) throw new MalformedAnswer('Commons', 'no imageinfo');
  const { thumburl, descriptionurl, extmetadata } = info;
  if (typeof thumburl !== 'string' || !/^https?:\/\//.test(thumburl))
    throw new MalformedAnswer('Commons', 'no scaled rendition (thumburl)');
  if (typeof descriptionurl !== 'string' || !/^https?:\/\//.test(descriptionurl))
    throw new MalformedAnswer('Commons', 'no file page (descriptionurl)');
  if (!isRecord(extmetadata)) throw new MalformedAnswer('Commons', 'no extmetadata');
  const meta: Record<string, string> = {};
  // Entries whose value is neither text nor a number are dropped, so a reader of meta must expect
  // any key to be absent.
  for (const [k, v] of Object.entries(extmetadata))
    if (isRecord(v) && (typeof v.value === 'string' || typeof v.value === 'number'))
      meta[k] = String(v.value);
  return { thumbUrl: thumburl, pageUrl: descriptionurl, meta };
}
