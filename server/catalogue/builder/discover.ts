// --discover: the most widely known people of an occupation from the Wikidata query service.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { OCCUPATIONS } from '../sources.ts';
import { MalformedAnswer, RequestFailed, type Fetcher } from './http.ts';
import type { Settings } from './settings.ts';
import { discoveredFile, readBuilderSources, type BuilderRecord } from './sources.ts';
import { articleTitle, lookUpItems } from './wikimedia.ts';

/** The Wikidata occupations (P106 values) each of the game's occupations stands for. */
export const OCCUPATION_ITEMS: Record<string, string[]> = {
  musicians: ['Q639669', 'Q177220', 'Q36834'], // musician, singer, composer
  scientists: ['Q901', 'Q169470', 'Q593644'], // scientist, physicist, chemist
  writers: ['Q36180', 'Q49757', 'Q6625963'], // writer, poet, novelist
  artists: ['Q1028181', 'Q1281618', 'Q483501'], // painter, sculptor, artist
  politicians: ['Q82955'], // politician
  actors: ['Q33999', 'Q10800557'], // actor, film actor
};

/** Humans of the occupation with an image and both articles, ordered by how many wikis write about them. */
export function discoverQuery(occupation: string, limit: number): string {
  const items = OCCUPATION_ITEMS[occupation];
  if (!items) throw new Error(`unknown occupation ${occupation}`);
  return `SELECT ?item ?links ?enName ?ruName ?enDescription ?ruDescription ?enArticle ?ruArticle
  (SAMPLE(?born) AS ?birth) (SAMPLE(?died) AS ?death) (SAMPLE(?sex) AS ?gender) WHERE {
  VALUES ?occupation { ${items.map((q) => `wd:${q}`).join(' ')} }
  ?item wdt:P106 ?occupation; wdt:P31 wd:Q5; wdt:P18 ?image; wikibase:sitelinks ?links.
  ?enArticle schema:about ?item; schema:isPartOf <https://en.wikipedia.org/>.
  ?ruArticle schema:about ?item; schema:isPartOf <https://ru.wikipedia.org/>.
  ?item rdfs:label ?enName. FILTER(LANG(?enName) = "en")
  ?item rdfs:label ?ruName. FILTER(LANG(?ruName) = "ru")
  OPTIONAL { ?item schema:description ?enDescription. FILTER(LANG(?enDescription) = "en") }
  OPTIONAL { ?item schema:description ?ruDescription. FILTER(LANG(?ruDescription) = "ru") }
  OPTIONAL { ?item wdt:P569 ?born. }
  OPTIONAL { ?item wdt:P570 ?died. }
  OPTIONAL { ?item wdt:P21 ?sex. }
}
GROUP BY ?item ?links ?enName ?ruName ?enDescription ?ruDescription ?enArticle ?ruArticle
ORDER BY DESC(?links)
LIMIT ${limit}`;
}

type Term = { type: string; value: string };
type Binding = Record<string, Term | undefined>;

/**
 * The year of an xsd:dateTime as the query service gives it: XSD 1.1 counts year 0 as 1 BCE
 * ("-0099" is 100 BCE), while the records count as the entity JSON does (100 BCE is -100).
 * An "unknown value" comes as a blank node or a generated IRI, not a literal: null.
 */
export function xsdYear(term: Term | undefined): number | null {
  if (!term || term.type !== 'literal') return null;
  const m = /^(-?)(\d{4,})-/.exec(term.value);
  if (!m) return null;
  const year = (m[1] ? -1 : 1) * Number(m[2]);
  return year <= 0 ? year - 1 : year;
}

/** An encyclopedia address compared as a title: percent-encoding decoded, underscores as spaces. */
export function articleKey(address: string): string {
  const title = articleTitle(address);
  const host = /^https?:\/\/([^/]+)\//.exec(address)?.[1]?.toLowerCase() ?? '';
  return title === undefined ? address : `${host}/${title}`;
}

const itemId = (iri: string | undefined): string | undefined =>
  iri ? /\/entity\/(Q\d+)$/.exec(iri)?.[1] : undefined;

const slug = (name: string): string =>
  name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Difficulty by rank of fame: the first third 1, the next 2, the rest 3. */
export const difficultyByRank = (rank: number, total: number): number =>
  rank < total / 3 ? 1 : rank < (2 * total) / 3 ? 2 : 3;

/** Who is already in the records: their Wikidata items, their articles, their keys. */
export type Taken = { items: Set<string>; articles: Set<string>; keys: Set<string> };

export function readDiscovered(answer: unknown, count: number, taken: Taken): BuilderRecord[] {
  const bindings = (answer as { results?: { bindings?: unknown } } | null)?.results?.bindings;
  if (!Array.isArray(bindings)) throw new MalformedAnswer('query service', 'no results.bindings');
  const records: BuilderRecord[] = [];
  const seen = new Set<string>();
  const keys = new Set(taken.keys);
  for (const b of bindings as Binding[]) {
    const item = itemId(b.item?.value);
    const en = b.enArticle?.value;
    const ru = b.ruArticle?.value;
    const enName = b.enName?.value;
    const ruName = b.ruName?.value;
    const gender = b.gender?.value.endsWith('/Q6581097')
      ? 'male'
      : b.gender?.value.endsWith('/Q6581072')
        ? 'female'
        : undefined;
    const born = xsdYear(b.birth);
    // A death date of "unknown value": dead, but with no year the record could hold.
    const died = xsdYear(b.death);
    if (b.death && died === null) continue;
    if (!item || !en || !ru || !enName || !ruName || !gender || born === null) continue;
    if (seen.has(item) || taken.items.has(item) || taken.articles.has(articleKey(en))) continue;
    seen.add(item);
    let key = slug(enName) || item.toLowerCase();
    while (keys.has(key)) key += '-' + item.toLowerCase();
    keys.add(key);
    records.push({
      key,
      gender,
      year_born: born,
      year_died: died,
      difficulty: 0,
      en: {
        name: enName,
        short_description: b.enDescription?.value ?? '',
        wiki: decodedArticle(en),
      },
      ru: {
        name: ruName,
        short_description: b.ruDescription?.value ?? '',
        wiki: decodedArticle(ru),
      },
    });
    if (records.length === count) break;
  }
  return records.map((r, i) => ({ ...r, difficulty: difficultyByRank(i, records.length) }));
}

/** The address as the records write it: the title in raw Unicode. */
function decodedArticle(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** The records' people: their Wikidata items (looked up once, then from the cache) and articles. */
export async function takenBy(
  sourceDir: string,
  settings: Settings,
  fetcher: Fetcher,
): Promise<Taken> {
  const taken: Taken = { items: new Set(), articles: new Set(), keys: new Set() };
  const titles: string[] = [];
  for (const { record } of readBuilderSources(sourceDir)) {
    taken.articles.add(articleKey(record.en.wiki));
    taken.keys.add(record.key);
    const title = articleTitle(record.en.wiki);
    if (title) titles.push(title);
  }
  const items = await lookUpItems(fetcher, settings.endpoints, titles);
  const unresolved: string[] = [];
  for (const [title, looked] of items) {
    if ('value' in looked) {
      if (looked.value) taken.items.add(looked.value);
    } else unresolved.push(`${title}: ${looked.error.message}`);
  }
  // Without every record's item a person could be added twice: better to stop and ask again later.
  if (unresolved.length)
    throw new RequestFailed(
      `--discover: the Wikidata items of ${unresolved.length} records could not be looked up, so ` +
        `people already in the records could not be told apart; run it again later. First: ${unresolved[0]}`,
    );
  return taken;
}

/** Appends up to `count` new persons of the occupation to its discovered list; returns how many. */
export async function discover(
  occupation: string,
  count: number,
  sourceDir: string,
  settings: Settings,
  fetcher: Fetcher,
): Promise<{ added: number; file: string }> {
  if (!OCCUPATIONS.some(([name]) => name === occupation))
    throw new Error(
      `--discover: occupation must be one of ${OCCUPATIONS.map(([n]) => n).join(', ')}`,
    );
  const taken = await takenBy(sourceDir, settings, fetcher);
  // Enough rows to cover everyone already in the records (as many as there are of them, at most)
  // and the rows skipped for a missing date or sex; asked again with more while that was too few.
  let limit = Math.ceil((count + taken.items.size) * 1.5);
  let found: BuilderRecord[];
  for (;;) {
    const url = new URL(settings.endpoints.sparql);
    url.searchParams.set('query', discoverQuery(occupation, limit));
    url.searchParams.set('format', 'json');
    const { rows, records } = await fetcher.json(
      'query service',
      url,
      (answer) => ({
        rows: ((answer as { results?: { bindings?: unknown[] } }).results?.bindings ?? []).length,
        records: readDiscovered(answer, count, taken),
      }),
      { accept: 'application/sparql-results+json', cache: true },
    );
    found = records;
    if (found.length >= count || rows < limit || limit >= MAX_ROWS) break;
    limit = Math.min(limit * 2, MAX_ROWS);
  }
  const file = discoveredFile(sourceDir, occupation);
  const existing: unknown[] = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as unknown[])
    : [];
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify([...existing, ...found], null, 1) + '\n');
  renameSync(tmp, file);
  return { added: found.length, file };
}

/** The most rows one query asks for: the query service stops a query after 60 s. */
const MAX_ROWS = 5000;
