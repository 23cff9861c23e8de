// The three lookups behind a person (article -> item -> image file), asked in batches, and how their
// answers are read (the action API's formatversion=2 shapes and the Wikibase JSON data model).
import { MalformedAnswer, RequestFailed, type Fetcher } from './http.ts';
import type { Endpoints } from './settings.ts';

const MAXLAG = '5';
/** Titles or ids per request: the action API's limit for clients without a bot flag. */
export const BATCH = 50;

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
  const m = /^https?:\/\/[^/]+\/wiki\/([^?#]+)$/.exec(address);
  if (!m) return undefined;
  try {
    const title = decodeURIComponent(m[1]!).replace(/_/g, ' ').trim();
    return title && !title.includes('|') ? title : undefined;
  } catch {
    return undefined;
  }
}

export const pagePropsUrl = (e: Endpoints, titles: string[]): URL =>
  apiUrl(e.wikipedia, {
    action: 'query',
    prop: 'pageprops',
    ppprop: 'wikibase_item',
    redirects: '1',
    titles: titles.join('|'),
  });

export const entitiesUrl = (e: Endpoints, ids: string[]): URL =>
  apiUrl(e.wikidata, {
    action: 'wbgetentities',
    ids: ids.join('|'),
    props: 'claims|sitelinks/urls',
    sitefilter: 'enwiki|ruwiki',
  });

export const EXTMETADATA_FIELDS = [
  'LicenseShortName',
  'LicenseUrl',
  'License',
  'Artist',
  'Attribution',
  'AuthorCount',
  'Credit',
  'AttributionRequired',
  'NonFree',
  'UsageTerms',
];

export const imageInfoUrl = (e: Endpoints, files: string[]): URL =>
  apiUrl(e.commons, {
    action: 'query',
    prop: 'imageinfo',
    iiprop: 'url|extmetadata|mime',
    // Asks for a rendition that fits 800x800; Commons answers one of its standard steps (the
    // original itself when the file is no larger), and the builder takes the address it gives.
    iiurlwidth: '800',
    iiurlheight: '800',
    iiextmetadatafilter: EXTMETADATA_FIELDS.join('|'),
    // A file renamed on Commons leaves a redirect; an image claim may still name the old title.
    redirects: '1',
    titles: files.map((f) => `File:${f}`).join('|'),
  });

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function apiError(service: string, answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) throw new MalformedAnswer(service, 'not an object');
  if (isRecord(answer.error))
    throw new MalformedAnswer(
      service,
      `error ${String(answer.error.code)}: ${String(answer.error.info)}`,
    );
  return answer;
}

/**
 * The page each asked title ended on in a formatversion=2 query answer, after its normalisation
 * and redirect; a title the answer does not account for is left out of the map.
 */
export function pagesByTitle(
  service: string,
  answer: unknown,
  titles: string[],
): Map<string, Record<string, unknown>> {
  const query = apiError(service, answer).query;
  const pages = isRecord(query) ? query.pages : undefined;
  if (!isRecord(query) || !Array.isArray(pages))
    throw new MalformedAnswer(service, 'no query.pages list');
  const hops = (list: unknown): Map<string, string> =>
    new Map(
      (Array.isArray(list) ? list : []).flatMap((h) =>
        isRecord(h) && typeof h.from === 'string' && typeof h.to === 'string'
          ? [[h.from, h.to]]
          : [],
      ),
    );
  const normalized = hops(query.normalized);
  const redirects = hops(query.redirects);
  const byTitle = new Map<string, Record<string, unknown>>();
  for (const p of pages) if (isRecord(p) && typeof p.title === 'string') byTitle.set(p.title, p);
  const found = new Map<string, Record<string, unknown>>();
  for (const title of titles) {
    const normal = normalized.get(title) ?? title;
    const page = byTitle.get(redirects.get(normal) ?? normal);
    if (page) found.set(title, page);
  }
  return found;
}

/** The Wikidata item id of a page, or null when the page is missing or has none. */
export function readPageItem(page: Record<string, unknown>): string | null {
  if (page.missing === true || page.invalid === true) return null;
  const props = page.pageprops;
  if (props === undefined) return null;
  const item = isRecord(props) ? props.wikibase_item : undefined;
  if (typeof item !== 'string' || !/^Q\d+$/.test(item))
    throw new MalformedAnswer('Wikipedia', 'pageprops.wikibase_item is not an item id');
  return item;
}

/** The entity asked for as `id`: under its own key, and for a merged item the target it redirects to. */
export function entityFor(answer: unknown, id: string): Record<string, unknown> | undefined {
  const entities = apiError('Wikidata', answer).entities;
  if (!isRecord(entities)) throw new MalformedAnswer('Wikidata', 'no entities object');
  const own = entities[id];
  if (isRecord(own)) return own;
  return Object.values(entities).find(
    (e): e is Record<string, unknown> =>
      isRecord(e) && isRecord(e.redirects) && e.redirects.from === id,
  );
}

const READ_CLAIMS = ['P18', 'P569', 'P570', 'P21'];

/** What of an entity the builder reads, kept in the cache instead of the whole entity. */
export function trimEntity(entity: Record<string, unknown>): Record<string, unknown> {
  const claims = isRecord(entity.claims) ? entity.claims : {};
  return {
    ...(entity.id !== undefined && { id: entity.id }),
    ...(entity.missing !== undefined && { missing: entity.missing }),
    ...(entity.redirects !== undefined && { redirects: entity.redirects }),
    claims: Object.fromEntries(READ_CLAIMS.filter((p) => p in claims).map((p) => [p, claims[p]])),
    sitelinks: entity.sitelinks ?? {},
  };
}

export type Sex = 'male' | 'female' | 'other';

export type ItemFacts = {
  /** Image files in the order to try them: preferred statements first, then normal ones. */
  images: string[];
  /** Every birth (death) year of the best-ranked statements with a value; empty when none is precise to the year. */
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

type Claim = { rank?: unknown; mainsnak: Record<string, unknown> };

function claimsOf(claims: Record<string, unknown>, property: string): Claim[] {
  const list = claims[property];
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new MalformedAnswer('Wikidata', `claims.${property} not a list`);
  return list.filter(
    (c): c is Claim =>
      isRecord(c) &&
      c.rank !== 'deprecated' &&
      isRecord(c.mainsnak) &&
      c.mainsnak.snaktype === 'value' &&
      isRecord(c.mainsnak.datavalue),
  );
}

const valueOf = (c: Claim): unknown => (c.mainsnak.datavalue as Record<string, unknown>).value;

/**
 * The values worth reading: the preferred statements if any has a value, else the normal ones.
 * A preferred "unknown value" (or "no value") says nothing the normal statements could be checked against.
 */
function bestValues(claims: Record<string, unknown>, property: string): unknown[] {
  const usable = claimsOf(claims, property);
  const preferred = usable.filter((c) => c.rank === 'preferred');
  return (preferred.length ? preferred : usable).map(valueOf);
}

export const JULIAN = 'http://www.wikidata.org/entity/Q1985786';

/** Julian calendar date to the Gregorian year, through the Julian day number; years are astronomical (0 = 1 BCE). */
export function julianToGregorianYear(year: number, month: number, day: number): number {
  const a = Math.floor((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  const jdn = day + Math.floor((153 * m + 2) / 5) + 365 * y + Math.floor(y / 4) - 32083;
  const b = jdn + 32044;
  const c = Math.floor((4 * b + 3) / 146097);
  const d = b - Math.floor((146097 * c) / 4);
  const e = Math.floor((4 * d + 3) / 1461);
  const f = d - Math.floor((1461 * e) / 4);
  const g = Math.floor((5 * f + 2) / 153);
  return 100 * c + e - 4800 + Math.floor(g / 10);
}

/**
 * The Gregorian year of a Wikidata time value ("+1889-04-16T00:00:00Z"), when it is precise to the
 * year or better. The data model counts years historically (no year 0: -0001 is 1 BCE) and keeps a
 * Julian date in the Julian calendar, so a date precise to the day is converted.
 */
export function timeYear(value: unknown): number | undefined {
  if (!isRecord(value) || typeof value.time !== 'string')
    throw new MalformedAnswer('Wikidata', 'a date without a time text');
  const m = /^([+-])(\d+)-(\d\d)-(\d\d)T/.exec(value.time);
  if (!m) throw new MalformedAnswer('Wikidata', `unreadable time "${value.time}"`);
  if (typeof value.precision !== 'number' || value.precision < 9) return undefined;
  const year = (m[1] === '-' ? -1 : 1) * Number(m[2]);
  const [month, day] = [Number(m[3]), Number(m[4])];
  if (value.calendarmodel !== JULIAN || value.precision < 11 || month < 1 || day < 1 || year === 0)
    return year;
  const gregorian = julianToGregorianYear(year < 0 ? year + 1 : year, month, day);
  return gregorian <= 0 ? gregorian - 1 : gregorian;
}

export function readEntity(entity: Record<string, unknown>, item: string): ItemFacts {
  if (entity.missing !== undefined) throw new MalformedAnswer('Wikidata', `${item} is missing`);
  const claims = entity.claims ?? {};
  if (!isRecord(claims)) throw new MalformedAnswer('Wikidata', 'claims is not an object');
  const images = [
    ...claimsOf(claims, 'P18').filter((c) => c.rank === 'preferred'),
    ...claimsOf(claims, 'P18').filter((c) => c.rank !== 'preferred'),
  ]
    .map(valueOf)
    .filter((v, i, all): v is string => typeof v === 'string' && all.indexOf(v) === i);
  const years = (p: string): number[] => [
    ...new Set(
      bestValues(claims, p)
        .map(timeYear)
        .filter((y): y is number => y !== undefined),
    ),
  ];
  const sexId = bestValues(claims, 'P21')
    .map((v) => (isRecord(v) ? v.id : undefined))
    .find((v) => typeof v === 'string') as string | undefined;
  const sitelinks = isRecord(entity.sitelinks) ? entity.sitelinks : {};
  const ru = sitelinks.ruwiki;
  let ruArticle: string | undefined;
  if (isRecord(ru)) {
    if (typeof ru.url === 'string' && /^https?:\/\//.test(ru.url)) ruArticle = ru.url;
    else if (typeof ru.title === 'string')
      ruArticle = `https://ru.wikipedia.org/wiki/${encodeURIComponent(ru.title.replace(/ /g, '_'))}`;
  }
  return {
    images,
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

/** What of a file page the builder reads, kept in the cache. */
export function trimFilePage(page: Record<string, unknown>): Record<string, unknown> {
  const info = Array.isArray(page.imageinfo) ? page.imageinfo[0] : undefined;
  return {
    title: page.title,
    ...(page.missing !== undefined && { missing: page.missing }),
    ...(page.imagerepository !== undefined && { imagerepository: page.imagerepository }),
    ...(page.imageinfo !== undefined && {
      imageinfo: isRecord(info) ? [info] : page.imageinfo,
    }),
  };
}

export type ImageFacts =
  | {
      kind: 'ok';
      /** The rendition to download, as Commons gives its address. */
      thumbUrl: string;
      /** The file's own page on Commons. */
      pageUrl: string;
      meta: Record<string, string>;
    }
  | { kind: 'missing' | 'no file' }
  | { kind: 'no rendition'; error: string };

export function readImageInfo(page: Record<string, unknown>): ImageFacts {
  if (page.missing === true && page.imagerepository !== 'shared') return { kind: 'missing' };
  const info = Array.isArray(page.imageinfo) ? page.imageinfo[0] : undefined;
  // A description page without a file: no imageinfo, and an empty repository.
  if (info === undefined && page.imagerepository === '') return { kind: 'no file' };
  if (!isRecord(info)) throw new MalformedAnswer('Commons', 'no imageinfo');
  if (info.filemissing === true) return { kind: 'no file' };
  const { thumburl, thumberror, descriptionurl, extmetadata } = info;
  if (typeof thumberror === 'string') return { kind: 'no rendition', error: thumberror };
  if (typeof thumburl !== 'string' || !/^https?:\/\//.test(thumburl))
    throw new MalformedAnswer('Commons', 'no scaled rendition (thumburl)');
  if (typeof descriptionurl !== 'string' || !/^https?:\/\//.test(descriptionurl))
    throw new MalformedAnswer('Commons', 'no file page (descriptionurl)');
  if (!isRecord(extmetadata)) throw new MalformedAnswer('Commons', 'no extmetadata');
  const meta: Record<string, string> = {};
  for (const [k, v] of Object.entries(extmetadata))
    if (isRecord(v) && (typeof v.value === 'string' || typeof v.value === 'number'))
      meta[k] = String(v.value);
  return { kind: 'ok', thumbUrl: thumburl, pageUrl: descriptionurl, meta };
}

/** A per-key answer of a batched lookup: the value kept in the cache, or why there is none. */
export type Looked<T> = { value: T } | { error: MalformedAnswer | RequestFailed };

/** The most follow-up requests one batch may take when answers come in parts. */
const MAX_CONTINUATIONS = 20;

/**
 * The parameters that ask for the rest of a query answer cut short (its `continue` object), or
 * undefined when the answer is complete.
 */
export function continuation(answer: unknown): Record<string, string> | undefined {
  if (!isRecord(answer) || !isRecord(answer.continue)) return undefined;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer.continue))
    if (typeof v === 'string' || typeof v === 'number') params[k] = String(v);
  return Object.keys(params).length > 0 ? params : undefined;
}

/**
 * Looks keys up in batches of BATCH: keys answered in an earlier run come from the cache, the rest
 * are asked for; only values that were read cleanly are remembered, so a rerun asks again for the others.
 * With `follow`, an answer cut short is asked on from where it stopped, and a key takes the first
 * part that answers it.
 */
export async function lookUp<T>(
  f: Fetcher,
  kind: string,
  keys: string[],
  ask: (keys: string[]) => { service: string; url: URL },
  split: (answer: unknown, keys: string[]) => Map<string, T | MalformedAnswer>,
  follow?: (answer: unknown) => Record<string, string> | undefined,
): Promise<Map<string, Looked<T>>> {
  const result = new Map<string, Looked<T>>();
  const wanted: string[] = [];
  for (const key of new Set(keys)) {
    const known = f.recall(kind, key);
    if (known !== undefined) result.set(key, { value: known as T });
    else wanted.push(key);
  }
  for (let i = 0; i < wanted.length; i += BATCH) {
    const batch = wanted.slice(i, i + BATCH);
    let from: Record<string, string> | undefined;
    const asked = new Set<string>();
    for (let part = 0; part <= MAX_CONTINUATIONS; part += 1) {
      const { service, url } = ask(batch);
      for (const [k, v] of Object.entries(from ?? {})) url.searchParams.set(k, v);
      let answers: Map<string, T | MalformedAnswer>;
      let next: Record<string, string> | undefined;
      try {
        ({ answers, next } = await f.json(service, url, (answer) => ({
          answers: split(answer, batch),
          next: follow?.(answer),
        })));
      } catch (error) {
        if (!(error instanceof MalformedAnswer || error instanceof RequestFailed)) throw error;
        for (const key of batch) if (!result.has(key)) result.set(key, { error });
        break;
      }
      for (const key of batch) {
        if (result.has(key) && 'value' in result.get(key)!) continue;
        const a = answers.has(key)
          ? answers.get(key)!
          : new MalformedAnswer(service, `no answer for ${key}`);
        if (a instanceof MalformedAnswer) result.set(key, { error: a });
        else {
          f.remember(kind, key, a);
          result.set(key, { value: a });
        }
      }
      // A marker seen before would ask the same part again: what is unread stays for a rerun.
      const marker = next && JSON.stringify(next);
      if (!marker || asked.has(marker)) break;
      if (batch.every((key) => 'value' in result.get(key)!)) break;
      asked.add(marker);
      from = next;
    }
  }
  return result;
}

/** Each key's value: found in the answer and kept as `keep` makes it; a MalformedAnswer stays with its key. */
export function each<R, T>(
  service: string,
  keys: string[],
  find: (key: string) => R | undefined,
  keep: (raw: R, key: string) => T,
): Map<string, T | MalformedAnswer> {
  const out = new Map<string, T | MalformedAnswer>();
  for (const key of keys) {
    try {
      const raw = find(key);
      out.set(
        key,
        raw === undefined ? new MalformedAnswer(service, `no answer for ${key}`) : keep(raw, key),
      );
    } catch (error) {
      if (!(error instanceof MalformedAnswer)) throw error;
      out.set(key, error);
    }
  }
  return out;
}

/** The part of an answer the builder keeps, once it was read cleanly: what cannot be read is not kept. */
const readable =
  <R, T>(trim: (raw: R) => T, read: (kept: T, key: string) => unknown) =>
  (raw: R, key: string): T => {
    const kept = trim(raw);
    read(kept, key);
    return kept;
  };

export function lookUpItems(f: Fetcher, e: Endpoints, titles: string[]) {
  return lookUp<string | null>(
    f,
    'wikibase_item',
    titles,
    (batch) => ({ service: 'Wikipedia', url: pagePropsUrl(e, batch) }),
    (answer, batch) => {
      const pages = pagesByTitle('Wikipedia', answer, batch);
      return each('Wikipedia', batch, (t) => pages.get(t), readPageItem);
    },
  );
}

export function lookUpEntities(f: Fetcher, e: Endpoints, ids: string[]) {
  return lookUp<Record<string, unknown>>(
    f,
    'entity',
    ids,
    (batch) => ({ service: 'Wikidata', url: entitiesUrl(e, batch) }),
    (answer, batch) =>
      each('Wikidata', batch, (id) => entityFor(answer, id), readable(trimEntity, readEntity)),
  );
}

export function lookUpFiles(f: Fetcher, e: Endpoints, files: string[]) {
  return lookUp<Record<string, unknown>>(
    f,
    'file',
    files,
    (batch) => ({ service: 'Commons', url: imageInfoUrl(e, batch) }),
    (answer, batch) => {
      const pages = pagesByTitle(
        'Commons',
        answer,
        batch.map((b) => `File:${b}`),
      );
      return each(
        'Commons',
        batch,
        (file) => pages.get(`File:${file}`),
        readable(trimFilePage, readImageInfo),
      );
    },
    // Commons cuts an answer short when its file descriptions are long.
    continuation,
  );
}
