// --discover: the most widely known people of an occupation from the Wikidata query service.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { OCCUPATIONS } from '../sources.ts';
import { MalformedAnswer, type Fetcher } from './http.ts';
import type { Settings } from './settings.ts';
import { discoveredFile, readBuilderSources, type BuilderRecord } from './sources.ts';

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
export function discoverQuery(occupation: string, count: number): string {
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
LIMIT ${Math.ceil(count * 1.5)}`;
}

type Binding = Record<string, { type: string; value: string } | undefined>;

const yearOf = (b: Binding[string]): number | null => {
  const m = b ? /^(-?)(\d+)-/.exec(b.value) : null;
  return m ? (m[1] ? -1 : 1) * Number(m[2]) : null;
};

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

export function readDiscovered(
  answer: unknown,
  count: number,
  taken: Set<string>,
): BuilderRecord[] {
  const bindings = (answer as { results?: { bindings?: unknown } } | null)?.results?.bindings;
  if (!Array.isArray(bindings)) throw new MalformedAnswer('query service', 'no results.bindings');
  const records: BuilderRecord[] = [];
  const seen = new Set<string>();
  for (const b of bindings as Binding[]) {
    const item = b.item?.value;
    const en = b.enArticle?.value;
    const ru = b.ruArticle?.value;
    const enName = b.enName?.value;
    const ruName = b.ruName?.value;
    const gender = b.gender?.value.endsWith('/Q6581097')
      ? 'male'
      : b.gender?.value.endsWith('/Q6581072')
        ? 'female'
        : undefined;
    const born = yearOf(b.birth);
    if (!item || !en || !ru || !enName || !ruName || !gender || born === null) continue;
    if (seen.has(item) || taken.has(en)) continue;
    seen.add(item);
    let key = slug(enName) || item.split('/').pop()!.toLowerCase();
    while (taken.has(`key:${key}`)) key += '-' + item.split('/').pop()!.toLowerCase();
    taken.add(`key:${key}`);
    records.push({
      key,
      gender,
      year_born: born,
      year_died: yearOf(b.death),
      difficulty: 0,
      en: { name: enName, short_description: b.enDescription?.value ?? '', wiki: en },
      ru: { name: ruName, short_description: b.ruDescription?.value ?? '', wiki: ru },
    });
    if (records.length === count) break;
  }
  return records.map((r, i) => ({ ...r, difficulty: difficultyByRank(i, records.length) }));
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
  const taken = new Set<string>();
  for (const { record } of readBuilderSources(sourceDir)) {
    taken.add(record.en.wiki);
    taken.add(`key:${record.key}`);
  }
  const url = new URL(settings.endpoints.sparql);
  url.searchParams.set('query', discoverQuery(occupation, count));
  url.searchParams.set('format', 'json');
  const answer = await fetcher.json('query service', url, 'application/sparql-results+json');
  const found = readDiscovered(answer, count, taken);
  const file = discoveredFile(sourceDir, occupation);
  const existing: unknown[] = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as unknown[])
    : [];
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify([...existing, ...found], null, 1) + '\n');
  renameSync(tmp, file);
  return { added: found.length, file };
}
