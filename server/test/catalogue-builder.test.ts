import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import sharp from 'sharp';
import { BuildFailed, buildCatalogue, type BuildReport } from '../catalogue/builder/build.ts';
import { discover, xsdYear } from '../catalogue/builder/discover.ts';
import { createFetcher, retryAfterMs, type Wait } from '../catalogue/builder/http.ts';
import { creditFor, htmlToPlainText, isFreeLicence } from '../catalogue/builder/licence.ts';
import { settingsFromEnv, type Clock, type Settings } from '../catalogue/builder/settings.ts';
import { JULIAN, timeYear } from '../catalogue/builder/wikimedia.ts';
import { validateCatalogueDir } from '../src/catalogue/validate.ts';
import { SERVER_DIR } from '../src/config/settings.ts';
import { startWikimediaFake, WIKIMEDIA_FIXTURES, type WikimediaFake } from './wikimedia-fake.ts';

let fake: WikimediaFake;
let work: string;
let sourceDir: string;
let cacheDir: string;
let outDir: string;
let clock: Clock & { slept: number[] };

type SourceRecord = { key: string; en: { wiki: string } };
const readRecords = (file: string): SourceRecord[] =>
  JSON.parse(readFileSync(join(WIKIMEDIA_FIXTURES, file), 'utf8')) as SourceRecord[];

/** Time that passes only when the builder sleeps: a minute of maxlag costs the test nothing. */
function virtualClock(): Clock & { slept: number[] } {
  let now = Date.parse('2027-01-03T00:00:00Z');
  const slept: number[] = [];
  return {
    now: () => now,
    sleep: async (ms, signal) => {
      signal?.throwIfAborted();
      slept.push(ms);
      now += ms;
    },
    slept,
  };
}

before(async () => {
  fake = await startWikimediaFake();
});
after(async () => {
  await fake.close();
});
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'torvalen-builder-'));
  sourceDir = join(work, 'source');
  cacheDir = join(work, 'cache');
  outDir = join(work, 'out');
  const records = readRecords('sources.json');
  const scientists = ['marie-curie', 'ada-vane'];
  mkdirSync(sourceDir, { recursive: true });
  writeFileSync(
    join(sourceDir, 'actors.json'),
    JSON.stringify(records.filter((r) => !scientists.includes(r.key))),
  );
  writeFileSync(
    join(sourceDir, 'scientists.json'),
    JSON.stringify(records.filter((r) => scientists.includes(r.key))),
  );
  writeFileSync(join(sourceDir, 'artists.json'), JSON.stringify(readRecords('sources-mix.json')));
  fake.served.length = 0;
  fake.received.length = 0;
  fake.overrides.length = 0;
  clock = virtualClock();
  fake.now = clock.now;
  fake.lag.until = -Infinity;
  fake.imageInfoRoom = Infinity;
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

const settings = (extra: Partial<Settings> = {}): Settings => ({
  endpoints: fake.endpoints,
  contact: 'operator@example.org',
  cacheDir,
  attempts: 3,
  backoffMs: 2000,
  maxWaitMs: 300_000,
  patienceMs: 600_000,
  timeoutMs: 5000,
  clock,
  ...extra,
});

const build = (
  extra: Partial<Parameters<typeof buildCatalogue>[0]> = {},
  settingsExtra: Partial<Settings> = {},
): Promise<BuildReport> =>
  buildCatalogue({ sourceDir, outDir, settings: settings(settingsExtra), ...extra });

const leftOut = (report: BuildReport): Record<string, string> =>
  Object.fromEntries(
    report.outcomes.flatMap((o) => (o.ok ? [] : [[o.key, `${o.reason}: ${o.detail}`]])),
  );
const resolvedKeys = (report: BuildReport): string[] =>
  report.outcomes.filter((o) => o.ok).map((o) => o.key);

type Built = {
  id: number;
  year_born: number | null;
  year_died: number | null;
  photo: string;
  photo_credit: Record<string, unknown>;
  translations: { language_id: number; name: string; wiki: string }[];
};
const persons = (): Built[] =>
  JSON.parse(readFileSync(join(outDir, 'persons.json'), 'utf8')) as Built[];
const byName = (name: string): Built => persons().find((p) => p.translations[0]!.name === name)!;

const isApi = (path: string): boolean => path.endsWith('/w/api.php');
const param = (name: string, value: string) => (u: URL) =>
  (u.searchParams.get(name) ?? '').split('|').includes(value);
const asksFor = (title: string) => param('titles', title);

const MIX_RESOLVED = [
  'charlie-chaplin',
  'ivo-brandt',
  'lena-voss',
  'marek-soll',
  'marie-curie',
  'oda-kress',
  'ruth-calder',
];

test('a build against the services as they are: redirects, merged items, old calendars, busy spells', async () => {
  // A minute of maxlag from the start, 429s, and one-off failures of each kind.
  fake.lag.until = clock.now() + 60_000;
  fake.overrides.push(
    {
      match: (u) => u.pathname.includes('/wikidata/'),
      body: '<!DOCTYPE html><html><head><title>Wikimedia Error</title></head><body>Our servers are currently under maintenance</body></html>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    },
    {
      match: (u) => u.pathname.includes('/commons/'),
      body: JSON.stringify({
        error: {
          code: 'internal_api_error_DBQueryError',
          info: 'A database query error has occurred.',
        },
      }),
      headers: { 'MediaWiki-API-Error': 'internal_api_error_DBQueryError' },
    },
    {
      match: (u) => u.pathname.startsWith('/upload/'),
      status: 429,
      headers: { 'Retry-After': '30' },
    },
    {
      match: (u) => u.pathname.includes('/commons/'),
      status: 503,
      headers: { 'Retry-After': '20' },
    },
    {
      match: (u) => u.pathname.startsWith('/upload/'),
      status: 429,
      headers: { 'Retry-After': '30' },
    },
  );
  const waits: Wait[] = [];
  const report = await build({ onWait: (w) => waits.push(w) });

  assert.deepEqual(resolvedKeys(report), MIX_RESOLVED, JSON.stringify(leftOut(report), null, 1));
  const why = leftOut(report);
  assert.match(why['ada-vane']!, /^year mismatch: born 1901, Q900001 says 1910/);
  assert.match(why['bo-north']!, /^non-free licence: .*CC BY-NC-SA 2\.0/);
  assert.match(why['cy-east']!, /^no image: Q900003 has no image/);
  assert.match(why['di-west']!, /^malformed answer: malformed answer from Commons: no imageinfo/);
  assert.match(
    why['tilo-marsh']!,
    /^file missing: File:Tilo Marsh\.jpg has a page on Commons but no file/,
  );

  // Each credited as its licence asks.
  const credit = (name: string) => byName(name).photo_credit;
  assert.deepEqual(credit('Charlie Chaplin'), {
    author: 'Jan Kowalski & Studio Nord',
    licence: 'CC BY-SA 4.0',
    licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
    source_url: 'https://commons.wikimedia.org/wiki/File:Charlie_Chaplin_portrait.jpg',
  });
  assert.equal(credit('Marie Curie').author, 'Henri Manuel');
  // The licensor's own attribution text, from the second image claim (the preferred one is NC).
  assert.deepEqual(credit('Oda Kress'), {
    author: 'Photo: A. Lind / CC BY-SA 4.0',
    licence: 'CC BY-SA 4.0',
    licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
    source_url: 'https://commons.wikimedia.org/wiki/File:Oda_Kress_2012.jpg',
  });
  // A regional port, a file redirect, and one of two authors.
  assert.deepEqual(credit('Marek Soll'), {
    author: 'Ann Lind and others',
    licence: 'CC BY-SA 2.5 scotland',
    licence_url: 'https://creativecommons.org/licenses/by-sa/2.5/scotland/',
    source_url: 'https://commons.wikimedia.org/wiki/File:Marek_Soll_bust_(Museum).jpg',
  });
  assert.equal(credit('Léna Voss').author, 'Per Holm', 'a name in two cells, said once');
  assert.equal(credit('Ivo Brandt').author, 'Ivo Brandt; Grete Brandt');
  assert.equal(credit('Ruth Calder').author, 'Jan de Vries', 'the hidden sort key is dropped');
  assert.equal(
    credit('Ruth Calder').source_url,
    'https://commons.wikimedia.org/wiki/File:Ruth_Calder.jpg',
  );

  // Years as the record has them: Julian dates converted, BCE as negative years.
  assert.deepEqual(
    ['Ivo Brandt', 'Marek Soll', 'Ruth Calder', 'Léna Voss'].map((n) => [
      byName(n).year_born,
      byName(n).year_died,
    ]),
    [
      [1700, 1750],
      [-100, -44],
      [1650, 1713],
      [1930, 1980],
    ],
  );

  // Transparent renditions are flattened onto the light ground, not black.
  for (const name of ['Ivo Brandt', 'Léna Voss']) {
    const { data, info } = await sharp(join(outDir, 'photos', byName(name).photo))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const corner = [...data.subarray((info.width * info.height - 1) * 3)];
    assert.ok(
      corner.every((c) => c > 230),
      `${name}: ${corner}`,
    );
  }
  for (const p of persons()) {
    const meta = await sharp(join(outDir, 'photos', p.photo)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 600, 650]);
  }
  assert.deepEqual(
    readdirSync(join(outDir, 'photos')).sort(),
    [...new Set(persons().map((p) => p.photo))].sort(),
  );
  assert.deepEqual(validateCatalogueDir(outDir).problems, [], 'the server imports it');

  // Waits are said as what they are, honour Retry-After and grow.
  assert.ok(waits.some((w) => /^Wikipedia is lagged 7 s \(maxlag\)$/.test(w.why)));
  assert.ok(waits.some((w) => /answered 429/.test(w.why) && w.ms >= 30_000));
  assert.ok(waits.some((w) => /^Commons answered 503 \(busy\)$/.test(w.why) && w.ms >= 20_000));
  const lagWaits = waits.filter((w) => w.why.includes('maxlag')).map((w) => w.ms);
  assert.ok(
    lagWaits.every((ms) => ms >= 5000),
    String(lagWaits),
  );
  assert.ok(lagWaits.at(-1)! > lagWaits[0]!, String(lagWaits));

  // Only the address Commons gave is downloaded, never a size of our own making.
  const downloads = fake.served.filter((s) => s.path.startsWith('/upload/')).map((s) => s.path);
  assert.ok(
    downloads.every((p) => /^\/upload\/(thumb\/|original\/small-portrait)/.test(p)),
    String(downloads),
  );
  for (const s of fake.served) {
    assert.match(s.userAgent, /^TorvalenCatalogueBuilder\/1\.0 \(operator@example\.org\)/);
    if (isApi(s.path)) assert.equal(s.url.searchParams.get('maxlag'), '5');
  }
  // One request per lookup for the 17 persons (retries aside): batched titles and ids.
  const answered = new Set(fake.served.filter((s) => isApi(s.path)).map((s) => s.url.href));
  assert.equal(answered.size, 3, [...answered].join('\n'));

  // A rerun on the same cache asks only for what failed: Di West's unreadable file answer.
  fake.served.length = 0;
  const again = await build();
  assert.deepEqual(resolvedKeys(again), MIX_RESOLVED);
  assert.deepEqual(
    fake.served.map((s) => [s.path, s.url.searchParams.get('titles')]),
    [['/commons/w/api.php', 'File:Di West.jpg']],
  );
});

test('credits: the attribution the licensor asks for, several authors, Artist HTML as a person writes it', () => {
  const page = 'https://commons.wikimedia.org/wiki/File:X.jpg';
  const cc = {
    LicenseShortName: 'CC BY 4.0',
    LicenseUrl: 'https://creativecommons.org/licenses/by/4.0',
  };
  const author = (meta: Record<string, string>): string => {
    const decision = creditFor({ ...cc, ...meta }, page);
    assert.ok('credit' in decision, JSON.stringify(decision));
    return decision.credit.author;
  };
  const cases: [Record<string, string>, string][] = [
    [
      { Attribution: 'Photo: A. Lind / CC BY-SA 4.0', Artist: 'User:Uploader42' },
      'Photo: A. Lind / CC BY-SA 4.0',
    ],
    [{ Attribution: '<i>© Studio Nord</i>', AttributionRequired: 'true' }, '© Studio Nord'],
    [{ Artist: 'Ann Lind', AuthorCount: '3' }, 'Ann Lind and others'],
    [{ Artist: 'Ann Lind', AuthorCount: '1' }, 'Ann Lind'],
    [{ Artist: 'Ann Lind et al.', AuthorCount: '4' }, 'Ann Lind et al.'],
    [
      { Artist: '<table><tr><th>Photographer</th><td>Ann Lind</td></tr></table>' },
      'Photographer, Ann Lind',
    ],
    [{ Artist: '<ul><li>Ann Lind</li><li>Bo Berg</li></ul>' }, 'Ann Lind; Bo Berg'],
    [{ Artist: '<h3>Studio Nord</h3>Ann Lind' }, 'Studio Nord; Ann Lind'],
    [{ Artist: 'Ann<span style="display:none">Lind, Ann</span> Lind' }, 'Ann Lind'],
    [
      { Artist: '<span class="fn">Ann Lind</span> <span style="DISPLAY: NONE">Ann Lind</span>' },
      'Ann Lind',
    ],
    [{ Artist: '<td><bdi>Ann Lind</bdi></td><td><bdi>ann lind</bdi></td>' }, 'Ann Lind'],
  ];
  for (const [meta, expected] of cases) assert.equal(author(meta), expected, JSON.stringify(meta));

  assert.deepEqual(creditFor({ ...cc, AttributionRequired: 'true' }, page), {
    refused: 'CC BY 4.0 needs attribution and the file names no author',
  });
  assert.deepEqual(creditFor({ ...cc, NonFree: 'true', Artist: 'A' }, page), {
    refused: 'non-free file (CC BY 4.0)',
  });
  const pd = creditFor({ LicenseShortName: 'Public domain' }, page);
  assert.ok('credit' in pd && pd.credit.author === 'Unknown author');
  const relative = creditFor(
    {
      LicenseShortName: 'CC BY 2.0',
      LicenseUrl: '//creativecommons.org/licenses/by/2.0',
      Artist: 'A',
    },
    page,
  );
  assert.ok(
    'credit' in relative &&
      relative.credit.licence_url === 'https://creativecommons.org/licenses/by/2.0',
  );
  assert.equal(
    htmlToPlainText(
      '<div class="fn"><a href="x">Anne &lt;b&gt;</a>\n&amp;lt;i&amp;gt; &#169; 1950</div>',
    ),
    'Anne b & lt;i& gt; © 1950',
  );
});

test('licences: public domain, CC0, CC BY and CC BY-SA with the ports Commons writes pass; nothing else does', () => {
  const free = [
    'Public domain',
    'PD-US',
    'CC0',
    'CC0 1.0',
    'CC BY 2.0',
    'CC BY-SA 3.0 DE',
    'CC-BY-SA-4.0',
    'CC BY 4.0 IGO',
    'cc by-sa 2.5',
    'CC BY-SA 2.5 scotland',
    'CC BY 2.5 Scotland',
    'cc-by-sa-3.0-migrated',
    'CC BY-SA 3.0-2.5-2.0-1.0',
  ];
  const notFree = [
    'CC BY-NC 2.0',
    'CC BY-NC-SA 4.0',
    'CC BY-ND 3.0',
    'CC BY-NC-ND 2.0',
    'CC BY-NC-SA 2.5 scotland',
    'CC BY-SA 3.0 wales-ish',
    'CC BY-SA 3.0 migrated whatever',
    'Fair use',
    'GFDL',
    'All rights reserved',
    'Copyrighted',
    '',
  ];
  for (const l of free) assert.ok(isFreeLicence(l), l);
  for (const l of notFree) assert.ok(!isFreeLicence(l), l);
});

test('a failed answer is never cached: a rerun asks again for what failed', async () => {
  const cases: {
    name: string;
    match: (u: URL) => boolean;
    body: string;
    headers?: Record<string, string>;
  }[] = [
    {
      name: 'an HTML page with status 200',
      match: asksFor('Marie Curie'),
      body: '<html><body>Wikimedia Error: Request from 10.0.0.1 via cp3050 timed out</body></html>',
      headers: { 'Content-Type': 'text/html' },
    },
    {
      name: 'an API error other than maxlag',
      match: param('ids', 'Q7186'),
      body: JSON.stringify({
        error: { code: 'internal_api_error_DBConnectionError', info: 'Cannot access the database' },
      }),
      headers: { 'MediaWiki-API-Error': 'internal_api_error_DBConnectionError' },
    },
    {
      name: 'an error the header alone marks',
      match: asksFor('File:Marie Curie c1920.jpg'),
      body: JSON.stringify({ servedby: 'mw1234' }),
      headers: { 'MediaWiki-API-Error': 'internal_api_error_ReadOnlyError' },
    },
  ];
  for (const c of cases) {
    rmSync(cacheDir, { recursive: true, force: true });
    // Failing on every try of the first run.
    for (let i = 0; i < 3; i++)
      fake.overrides.push({ match: c.match, body: c.body, headers: c.headers ?? {} });
    await assert.rejects(build({ only: ['marie-curie'] }), (error: unknown) => {
      assert.ok(error instanceof BuildFailed, c.name);
      assert.match(error.message, /request failed: /, c.name);
      return true;
    });
    fake.served.length = 0;
    const second = await build({ only: ['marie-curie'] });
    assert.deepEqual(
      resolvedKeys(second),
      ['marie-curie'],
      `${c.name}: ${JSON.stringify(leftOut(second))}`,
    );
    assert.ok(
      fake.served.some((s) => c.match(s.url)),
      `${c.name}: asked again`,
    );
  }
});

test('a query service timeout (200, a partial body and a Java trace) is retried and never cached', async () => {
  const partial =
    '{\n  "head" : {\n    "vars" : [ "item", "links" ]\n  },\n  "results" : {\n    "bindings" : [ {\n      "item" : {\n' +
    'SPARQL-QUERY: queryStr=SELECT ?item\njava.util.concurrent.TimeoutException\n\tat java.util.concurrent.FutureTask.get(FutureTask.java:205)\n';
  const sparql = (u: URL): boolean => u.pathname === '/sparql';
  for (let i = 0; i < 3; i++)
    fake.overrides.push({
      match: sparql,
      body: partial,
      headers: { 'Content-Type': 'application/sparql-results+json' },
    });
  await assert.rejects(
    discover('actors', 3, sourceDir, settings(), createFetcher(settings())),
    /query service timed out .*TimeoutException/,
  );
  const result = await discover('actors', 3, sourceDir, settings(), createFetcher(settings()));
  assert.equal(result.added, 3);
});

test('patience: maxlag and 429 are waited out with growing pauses for as long as the setting allows', async () => {
  assert.ok(settingsFromEnv({ CATALOGUE_CONTACT: 'ops@example.org' }).patienceMs >= 10 * 60_000);
  assert.equal(
    settingsFromEnv({ CATALOGUE_CONTACT: 'ops@example.org', CATALOGUE_PATIENCE_MINUTES: '30' })
      .patienceMs,
    30 * 60_000,
  );
  assert.throws(
    () =>
      settingsFromEnv({ CATALOGUE_CONTACT: 'ops@example.org', CATALOGUE_PATIENCE_MINUTES: 'soon' }),
    /CATALOGUE_PATIENCE_MINUTES must be a number/,
  );

  // Six minutes of maxlag: long, but within the patience.
  fake.lag.until = clock.now() + 6 * 60_000;
  const lines: string[] = [];
  const report = await build({ only: ['marie-curie'], log: (l) => lines.push(l) });
  assert.deepEqual(resolvedKeys(report), ['marie-curie'], JSON.stringify(leftOut(report)));
  assert.match(
    lines[0]!,
    /^waiting \d+ s: Wikipedia is lagged 7 s \(maxlag\); waited 0 s of 10 min$/,
  );
  const pauses = clock.slept;
  assert.ok(
    pauses.every((ms, i) => i === 0 || ms >= pauses[i - 1]!),
    String(pauses),
  );
  assert.ok(pauses[0]! >= 5000, 'Retry-After: 5 is honoured');

  // Never clearing: given up once the patience is spent, and said so.
  rmSync(cacheDir, { recursive: true });
  clock.slept.length = 0;
  fake.lag.until = Infinity;
  await assert.rejects(build({ only: ['marie-curie'] }), (error: unknown) => {
    assert.ok(error instanceof BuildFailed);
    assert.match(error.message, /Wikipedia is lagged 7 s \(maxlag\); gave up after waiting 10 min/);
    return true;
  });
  assert.equal(
    clock.slept.reduce((a, b) => a + b, 0),
    600_000,
  );
  fake.lag.until = -Infinity;
});

test('page properties and entities are asked for 50 titles or ids at a time', async () => {
  const many = Array.from({ length: 120 }, (_, i) => ({
    key: `person-${i}`,
    gender: 'female',
    year_born: 1900,
    year_died: null,
    difficulty: 1,
    en: {
      name: `Person ${i}`,
      short_description: '',
      wiki: `https://en.wikipedia.org/wiki/Person_${i}`,
    },
    ru: {
      name: `Персона ${i}`,
      short_description: '',
      wiki: `https://ru.wikipedia.org/wiki/P${i}`,
    },
  }));
  writeFileSync(join(sourceDir, 'writers.json'), JSON.stringify(many));
  const report = await build();
  assert.deepEqual(resolvedKeys(report), MIX_RESOLVED);
  const sizes = (path: string, name: string): number[] =>
    fake.served
      .filter((s) => s.path === path)
      .map((s) => s.url.searchParams.get(name)!.split('|').length);
  assert.deepEqual(sizes('/enwiki/w/api.php', 'titles'), [50, 50, 32]);
  assert.deepEqual(sizes('/wikidata/w/api.php', 'ids'), [12]);
});

test('file descriptions that come in several parts are read to the end', async () => {
  fake.imageInfoRoom = 2;
  const report = await build();
  assert.deepEqual(resolvedKeys(report), MIX_RESOLVED);
  const parts = fake.served
    .filter((s) => s.path === '/commons/w/api.php')
    .map((s) => s.url.searchParams.get('iicontinue'));
  assert.ok(parts.length > 2, `the answer came in ${parts.length} parts`);
  assert.equal(parts[0], null);
  assert.ok(parts.slice(1).every((p) => p !== null && p.endsWith('|20200101000000')));
  // Credits as a whole answer gives them.
  const credits = persons().map((p) => p.photo_credit);
  fake.imageInfoRoom = Infinity;
  rmSync(cacheDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
  await build();
  assert.deepEqual(
    credits,
    persons().map((p) => p.photo_credit),
  );
});

test('dates as the data model writes them: calendars, BCE years, unknown values', () => {
  const GREGORIAN = 'http://www.wikidata.org/entity/Q1985727';
  const t = (time: string, calendarmodel = GREGORIAN, precision = 11) => ({
    time,
    precision,
    calendarmodel,
  });
  const cases: [ReturnType<typeof t>, number | undefined][] = [
    [t('+1889-04-16T00:00:00Z'), 1889],
    // Julian 25 December 1642 is 4 January 1643 in the Gregorian calendar; 10 June 1650 stays in 1650.
    [t('+1642-12-25T00:00:00Z', JULIAN), 1643],
    [t('+1650-06-10T00:00:00Z', JULIAN), 1650],
    [t('+1700-12-20T00:00:00Z', JULIAN), 1700],
    [t('+1700-12-21T00:00:00Z', JULIAN), 1701],
    // Only the year known: nothing to convert.
    [t('+1642-00-00T00:00:00Z', JULIAN, 9), 1642],
    // Historical numbering, no year 0: -0044 is 44 BCE; Julian 1 January AD 1 is still 1 BCE in the Gregorian calendar.
    [t('-0100-00-00T00:00:00Z', JULIAN, 9), -100],
    [t('-0044-03-15T00:00:00Z', JULIAN), -44],
    [t('+0001-01-01T00:00:00Z', JULIAN), -1],
    [t('+1900-00-00T00:00:00Z', GREGORIAN, 8), undefined],
  ];
  for (const [value, year] of cases) assert.equal(timeYear(value), year, JSON.stringify(value));

  // The query service's xsd:dateTime counts year 0 as 1 BCE.
  const lit = (value: string) => ({ type: 'literal', value });
  const xsd: [{ type: string; value: string }, number | null][] = [
    [lit('1889-04-16T00:00:00Z'), 1889],
    [lit('0001-01-01T00:00:00Z'), 1],
    [lit('0000-06-01T00:00:00Z'), -1],
    [lit('-0099-01-01T00:00:00Z'), -100],
    [{ type: 'uri', value: 'http://www.wikidata.org/.well-known/genid/0f3c' }, null],
    [{ type: 'bnode', value: 't1234' }, null],
  ];
  for (const [term, year] of xsd) assert.equal(xsdYear(term), year, term.value);
});

test('--discover adds N people not already in the records, compared by item and decoded address', async () => {
  const result = await discover('actors', 5, sourceDir, settings(), createFetcher(settings()));
  assert.equal(result.added, 5);
  const found = JSON.parse(readFileSync(result.file, 'utf8')) as {
    key: string;
    gender: string;
    year_born: number;
    year_died: number | null;
    difficulty: number;
    en: { wiki: string };
    ru: { name: string };
  }[];
  // Skipped: Chaplin twice (his record, and his item under another title), Léna Voss (her
  // address percent-encoded), the person without a birth date, the one whose death date is unknown.
  assert.deepEqual(
    found.map((p) => [p.key, p.gender, p.year_born, p.year_died, p.difficulty, p.ru.name]),
    [
      ['renee-lumiere', 'female', 1931, null, 1, 'Рене Люмьер'],
      ['tom-stone', 'male', 1960, 2011, 1, 'Том Стоун'],
      ['ann-field', 'female', 1975, null, 2, 'Энн Филд'],
      ['cato-vell', 'male', -100, -44, 2, 'Катон Велл'],
      ['otto-lind', 'male', 1941, null, 3, 'Отто Линд'],
    ],
  );
  assert.equal(
    found[0]!.en.wiki,
    'https://en.wikipedia.org/wiki/Renée_Lumière',
    'written as the records are',
  );
  const query = fake.served.find((s) => s.path === '/sparql')!.url.searchParams.get('query')!;
  assert.match(query, /wdt:P106/);
  assert.match(query, /ORDER BY DESC\(\?links\)/);
  // Asked for enough rows to cover the records already there.
  assert.ok(Number(/LIMIT (\d+)/.exec(query)![1]) >= 5 + 12);

  // Discovered persons build like the others, and a second discovery adds nobody twice.
  await assert.rejects(
    build({ only: ['renee-lumiere'] }),
    /no article item: "Renée Lumière" has no Wikidata item/,
  );
  const second = await discover('actors', 5, sourceDir, settings(), createFetcher(settings()));
  assert.equal(second.added, 0);
});

test('a build that resolves nobody fails, says why, and writes no catalogue', async () => {
  mkdirSync(outDir);
  writeFileSync(join(outDir, 'persons.json'), '[{"kept": true}]');
  for (let i = 0; i < 20; i++)
    fake.overrides.push({ match: (u) => isApi(u.pathname), status: 403, body: 'Forbidden' });
  await assert.rejects(build(), (error: unknown) => {
    assert.ok(error instanceof BuildFailed);
    assert.match(error.message, /no person could be resolved, so no catalogue was written/);
    assert.match(error.message, /request failed: Wikipedia: HTTP 403/);
    assert.doesNotMatch(error.message, /https?:/, 'one line per distinct problem, no addresses');
    return true;
  });
  assert.equal(readFileSync(join(outDir, 'persons.json'), 'utf8'), '[{"kept": true}]');
  assert.ok(!existsSync(join(outDir, 'photos')));
});

test('an interrupted run resumes where it stopped and asks nothing twice', async () => {
  const clean = await build();
  const cleanPersons = persons();
  const cleanRequests = fake.served.length;
  rmSync(cacheDir, { recursive: true });
  rmSync(outDir, { recursive: true });
  fake.served.length = 0;
  fake.received.length = 0;

  // Interrupted while waiting for the entities: the run is aborted there.
  const controller = new AbortController();
  fake.overrides.push({ match: param('ids', 'Q7186'), hang: true });
  const watching = setInterval(() => {
    if (fake.received.some((r) => param('ids', 'Q7186')(r.url))) controller.abort();
  }, 5);
  await assert.rejects(build({ signal: controller.signal }));
  clearInterval(watching);
  const firstRun = fake.served.map((s) => s.url.href);
  assert.ok(firstRun.length > 0 && firstRun.length < cleanRequests);

  const resumed = await build();
  const all = fake.served.map((s) => s.url.href);
  assert.equal(new Set(all).size, all.length, 'no answered request was sent again');
  assert.equal(all.length, cleanRequests);
  assert.deepEqual(persons(), cleanPersons);
  assert.deepEqual(resumed.occupations, clean.occupations);
});

test('--only and --limit pick persons; an unknown key stops the run', async () => {
  const only = await build({ only: ['marie-curie', 'bo-north'] });
  assert.deepEqual(
    only.outcomes.map((o) => o.key),
    ['bo-north', 'marie-curie'],
  );
  const limited = await build({ limit: 1 });
  assert.deepEqual(
    limited.outcomes.map((o) => o.key),
    ['marie-curie'],
    'the first record in occupation order (scientists before artists and actors)',
  );
  await assert.rejects(build({ only: ['nobody'] }), /no source record with key nobody/);
});

test('a file Commons cannot scale, or a file page without a file, is reported as such', async () => {
  // Ruth Calder with only her unscalable image claim.
  const entities = (id: string): Record<string, unknown> =>
    (
      JSON.parse(readFileSync(join(WIKIMEDIA_FIXTURES, 'wikidata', `${id}.json`), 'utf8')) as {
        entities: Record<string, unknown>;
      }
    ).entities;
  const both = { entities: { ...entities('Q900016'), ...entities('Q900017') }, success: 1 };
  fake.overrides.push({
    match: param('ids', 'Q900016'),
    body: JSON.stringify(both).replace('"Ruth Calder.jpg"', '"Ruth Calder broken.tif"'),
  });
  await assert.rejects(build({ only: ['ruth-calder', 'tilo-marsh'] }), (error: unknown) => {
    assert.ok(error instanceof BuildFailed);
    assert.match(
      error.message,
      /no rendition: File:Ruth Calder broken\.tif: Commons made no rendition \(Error creating thumbnail: File with dimensions greater than 12\.5 MP\)/,
    );
    assert.match(
      error.message,
      /file missing: File:Tilo Marsh\.jpg has a page on Commons but no file/,
    );
    return true;
  });
});

test('Retry-After is read as seconds or as a date', () => {
  assert.equal(retryAfterMs('120'), 120_000);
  assert.equal(
    retryAfterMs('Wed, 21 Oct 2015 07:28:10 GMT', Date.parse('2015-10-21T07:28:00Z')),
    10_000,
  );
  assert.equal(retryAfterMs(null), undefined);
});

test('the command documents every option and checks its settings before the first request', async () => {
  // Asynchronous: the fake answering the child runs in this process.
  const run = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'catalogue/builder/cli.ts', ...args],
        {
          cwd: SERVER_DIR,
          env: { PATH: process.env.PATH ?? '', HOME: work, ...env },
          timeout: 60_000,
        },
        (error, stdout, stderr) =>
          resolve({ status: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
      );
    });
  const services = {
    CATALOGUE_WIKIPEDIA_API: fake.endpoints.wikipedia,
    CATALOGUE_WIKIDATA_API: fake.endpoints.wikidata,
    CATALOGUE_COMMONS_API: fake.endpoints.commons,
  };
  const help = await run(['build', '--help']);
  assert.equal(help.status, 0, help.stderr);
  for (const option of [
    '--out',
    '--source',
    '--only',
    '--limit',
    '--concurrency',
    '--cache',
    '--discover',
    '--count',
    'CATALOGUE_CONTACT',
    'CATALOGUE_PATIENCE_MINUTES',
  ])
    assert.ok(help.stdout.includes(option), option);
  const build = ['build', '--out', outDir, '--source', sourceDir, '--cache', cacheDir];
  const noContact = await run(build);
  assert.equal(noContact.status, 1);
  assert.match(noContact.stderr, /CATALOGUE_CONTACT is not set/);

  // A contact a header cannot carry is refused at the start, with how to write it.
  const cyrillic = await run(build, {
    CATALOGUE_CONTACT: 'Иван Петров ops@example.org',
    ...services,
  });
  assert.equal(cyrillic.status, 1);
  assert.match(
    cyrillic.stderr,
    /CATALOGUE_CONTACT has characters a User-Agent header cannot carry/,
  );
  assert.match(cyrillic.stderr, /plain ASCII/);
  assert.deepEqual(fake.received, [], 'no request was sent');

  const plain = await run([...build, '--only', 'marie-curie'], {
    CATALOGUE_CONTACT: 'operator@example.org',
    ...services,
  });
  assert.equal(plain.status, 0, plain.stderr);
  // Not a terminal: plain lines, then the report.
  assert.match(plain.stdout, /^\[1\/1\] marie-curie: ok$/m);
  assert.match(plain.stdout, /resolved 1, left out 0/);
  assert.match(plain.stdout, /scientists: resolved 1/);

  // Nobody resolved: status 1, and no catalogue.
  const failedOut = join(work, 'failed');
  const failed = await run(
    [
      'build',
      '--out',
      failedOut,
      '--source',
      sourceDir,
      '--cache',
      join(work, 'c2'),
      '--only',
      'cy-east',
    ],
    { CATALOGUE_CONTACT: 'operator@example.org', ...services },
  );
  assert.equal(failed.status, 1, failed.stdout);
  assert.match(
    failed.stderr,
    /the build failed: no person could be resolved.*\n {2}no image: Q900003 has no image/,
  );
  assert.ok(!existsSync(join(failedOut, 'persons.json')));
});
