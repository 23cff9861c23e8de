import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import sharp from 'sharp';
import { buildCatalogue, type BuildReport } from '../catalogue/builder/build.ts';
import { discover } from '../catalogue/builder/discover.ts';
import { createFetcher, retryAfterMs } from '../catalogue/builder/http.ts';
import { creditFor, htmlToPlainText, isFreeLicence } from '../catalogue/builder/licence.ts';
import type { Settings } from '../catalogue/builder/settings.ts';
import { validateCatalogueDir } from '../src/catalogue/validate.ts';
import { SERVER_DIR } from '../src/config.ts';
import { startWikimediaFake, WIKIMEDIA_FIXTURES, type WikimediaFake } from './wikimedia-fake.ts';

let fake: WikimediaFake;
let work: string;
let sourceDir: string;
let cacheDir: string;
let outDir: string;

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
  const records = JSON.parse(readFileSync(join(WIKIMEDIA_FIXTURES, 'sources.json'), 'utf8')) as {
    key: string;
  }[];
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
  fake.served.length = 0;
  fake.received.length = 0;
  fake.overrides.length = 0;
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

const settings = (): Settings => ({
  endpoints: fake.endpoints,
  contact: 'operator@example.org',
  cacheDir,
  attempts: 3,
  backoffMs: 10,
  maxWaitMs: 5000,
  timeoutMs: 5000,
});

const build = (extra: Partial<Parameters<typeof buildCatalogue>[0]> = {}): Promise<BuildReport> =>
  buildCatalogue({ sourceDir, outDir, settings: settings(), ...extra });

const leftOut = (report: BuildReport): Record<string, string> =>
  Object.fromEntries(
    report.outcomes.flatMap((o) => (o.ok ? [] : [[o.key, `${o.reason}: ${o.detail}`]])),
  );

type Built = {
  id: number;
  photo: string;
  photo_credit: Record<string, unknown>;
  translations: { language_id: number; wiki: string }[];
};
const persons = (): Built[] =>
  JSON.parse(readFileSync(join(outDir, 'persons.json'), 'utf8')) as Built[];

test('a clean build: free photographs cropped and credited, everyone else reported with the reason', async () => {
  const report = await build();
  assert.deepEqual(
    report.outcomes.filter((o) => o.ok).map((o) => o.key),
    ['charlie-chaplin', 'marie-curie'],
  );
  const why = leftOut(report);
  assert.match(why['ada-vane']!, /^year mismatch: born 1901, Q900001 says 1910/);
  assert.match(why['bo-north']!, /^non-free licence: .*CC BY-NC-SA 2\.0/);
  assert.match(why['cy-east']!, /^no image: Q900003 has no image/);
  // The malformed answer is reported with the person it concerns, and the run goes on.
  assert.match(why['di-west']!, /^malformed answer: malformed answer from Commons/);
  assert.deepEqual(report.occupations, {
    actors: {
      resolved: 1,
      leftOut: { 'non-free licence': 1, 'no image': 1, 'malformed answer': 1 },
    },
    scientists: { resolved: 1, leftOut: { 'year mismatch': 1 } },
  });

  const built = persons();
  assert.deepEqual(
    built.map((p) => p.id),
    [2001, 6001],
    'ids as the demo gives them: occupation × 1000 + position',
  );
  const [curie, chaplin] = built;
  assert.deepEqual(chaplin!.photo_credit, {
    // The artist field's HTML is reduced to text: links, entities and the script are gone.
    author: 'Jan Kowalski & Studio Nord',
    licence: 'CC BY-SA 4.0',
    licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
    source_url: 'https://commons.wikimedia.org/wiki/File:Charlie_Chaplin_portrait.jpg',
  });
  assert.deepEqual(curie!.photo_credit, {
    author: 'Henri Manuel',
    licence: 'Public domain',
    licence_url: null,
    source_url: 'https://commons.wikimedia.org/wiki/File:Marie_Curie_c1920.jpg',
  });
  // The Russian link comes from the item when it has one, else from the record.
  assert.match(chaplin!.translations[1]!.wiki, /^https:\/\/ru\.wikipedia\.org\/wiki\/%D0%A7/);
  assert.equal(
    curie!.translations[1]!.wiki,
    'https://ru.wikipedia.org/wiki/Склодовская-Кюри,_Мария',
  );

  for (const p of [chaplin!, curie!]) {
    assert.match(p.photo, /^[0-9a-f]{20}\.jpg$/);
    const meta = await sharp(join(outDir, 'photos', p.photo)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 600, 650]);
  }
  assert.deepEqual(
    readdirSync(join(outDir, 'photos')).sort(),
    [chaplin!.photo, curie!.photo].sort(),
  );
  assert.deepEqual(validateCatalogueDir(outDir).problems, [], 'the server imports it');

  // Only the scaled rendition is downloaded; every API request says who is asking and carries maxlag.
  assert.ok(!fake.served.some((s) => s.path.startsWith('/upload/original')));
  for (const s of fake.served) {
    assert.match(s.userAgent, /^TorvalenCatalogueBuilder\/1\.0 \(operator@example\.org\)/);
    if (s.path.endsWith('api.php')) assert.equal(s.url.searchParams.get('maxlag'), '5');
  }
  const info = fake.served.find((s) => s.path === '/commons/w/api.php')!.url.searchParams;
  assert.equal(info.get('iiurlwidth'), '800');
  assert.match(info.get('iiprop')!, /extmetadata/);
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
    'the first record in occupation order (scientists before actors)',
  );
  await assert.rejects(build({ only: ['nobody'] }), /no source record with key nobody/);
});

test('429 and 503 with Retry-After, and a maxlag error, are waited out and retried', async () => {
  const isEntity = (id: string) => (u: URL) => u.searchParams.get('ids') === id;
  fake.overrides.push(
    { match: isEntity('Q882'), status: 429, headers: { 'Retry-After': '1' } },
    { match: isEntity('Q7186'), status: 503, headers: { 'Retry-After': '1' } },
    {
      match: (u) => u.pathname === '/commons/w/api.php',
      headers: { 'Retry-After': '1' },
      body: JSON.stringify({
        error: { code: 'maxlag', info: 'Waiting for db1: 7 seconds lagged', host: 'db1', lag: 7 },
      }),
    },
  );
  const started = Date.now();
  const waits: string[] = [];
  const report = await build({
    only: ['charlie-chaplin', 'marie-curie'],
    log: (l) => waits.push(l),
  });
  assert.equal(report.resolved, 2, JSON.stringify(leftOut(report)));
  assert.ok(Date.now() - started >= 3000, 'three waits of one second each');
  assert.equal(waits.length, 3, waits.join('\n'));
  assert.equal(fake.served.filter((s) => s.url.searchParams.get('ids') === 'Q882').length, 2);
  // Nothing of the failed tries is cached: a rerun reads everything from the cache.
  fake.served.length = 0;
  await build({ only: ['charlie-chaplin', 'marie-curie'] });
  assert.deepEqual(fake.served, []);
});

test('a request that keeps failing leaves its person out and the run goes on', async () => {
  for (let i = 0; i < 3; i++)
    fake.overrides.push({
      match: (u) => u.searchParams.get('titles') === 'Charlie Chaplin',
      status: 500,
    });
  const report = await build({ only: ['charlie-chaplin', 'marie-curie'] });
  assert.match(leftOut(report)['charlie-chaplin']!, /^request failed: Wikipedia: HTTP 500/);
  assert.equal(report.resolved, 1);
});

test('an interrupted run resumes where it stopped and asks nothing twice', async () => {
  const clean = await build();
  const cleanPersons = persons();
  const cleanRequests = fake.served.length;
  rmSync(cacheDir, { recursive: true });
  rmSync(outDir, { recursive: true });
  fake.served.length = 0;
  fake.received.length = 0;

  // Interrupted while waiting for the Marie Curie entity: the run is aborted there.
  const controller = new AbortController();
  fake.overrides.push({
    match: (u) => u.searchParams.get('ids') === 'Q7186',
    hang: true,
  });
  const watching = setInterval(() => {
    if (fake.received.some((r) => r.url.searchParams.get('ids') === 'Q7186')) controller.abort();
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

test('licences: public domain, CC0, CC BY and CC BY-SA of any version pass; nothing else does', () => {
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
  ];
  const notFree = [
    'CC BY-NC 2.0',
    'CC BY-NC-SA 4.0',
    'CC BY-ND 3.0',
    'CC BY-NC-ND 2.0',
    'Fair use',
    'GFDL',
    'All rights reserved',
    'Copyrighted',
    '',
  ];
  for (const l of free) assert.ok(isFreeLicence(l), l);
  for (const l of notFree) assert.ok(!isFreeLicence(l), l);

  const page = 'https://commons.wikimedia.org/wiki/File:X.jpg';
  assert.deepEqual(
    creditFor({ LicenseShortName: 'CC BY 4.0', AttributionRequired: 'true' }, page),
    {
      refused: 'CC BY 4.0 needs attribution and the file names no author',
    },
  );
  assert.deepEqual(
    creditFor({ LicenseShortName: 'CC BY-SA 4.0', NonFree: 'true', Artist: 'A' }, page),
    {
      refused: 'non-free file (CC BY-SA 4.0)',
    },
  );
  const pd = creditFor({ LicenseShortName: 'Public domain' }, page);
  assert.ok('credit' in pd && pd.credit.author === 'Unknown author');
  const cc = creditFor(
    {
      LicenseShortName: 'CC BY 2.0',
      LicenseUrl: '//creativecommons.org/licenses/by/2.0',
      Artist: 'A',
    },
    page,
  );
  assert.ok(
    'credit' in cc && cc.credit.licence_url === 'https://creativecommons.org/licenses/by/2.0',
  );

  assert.equal(
    htmlToPlainText(
      '<div class="fn"><a href="x">Anne &lt;b&gt;</a>\n&amp;lt;i&amp;gt; &#169; 1950</div>',
    ),
    'Anne b & lt;i& gt; © 1950',
  );
  assert.equal(retryAfterMs('120'), 120_000);
  assert.equal(
    retryAfterMs('Wed, 21 Oct 2015 07:28:10 GMT', Date.parse('2015-10-21T07:28:00Z')),
    10_000,
  );
  assert.equal(retryAfterMs(null), undefined);
});

test('--discover appends ranked, deduplicated persons with both names and links', async () => {
  const result = await discover('actors', 3, sourceDir, settings(), createFetcher(settings()));
  assert.equal(result.added, 3);
  const found = JSON.parse(readFileSync(result.file, 'utf8')) as {
    key: string;
    gender: string;
    year_born: number;
    year_died: number | null;
    difficulty: number;
    ru: { name: string };
  }[];
  // Chaplin is already a record and the person without a birth date is skipped.
  assert.deepEqual(
    found.map((p) => [p.key, p.gender, p.year_born, p.year_died, p.difficulty, p.ru.name]),
    [
      ['renee-lumiere', 'female', 1931, null, 1, 'Рене Люмьер'],
      ['tom-stone', 'male', 1960, 2011, 2, 'Том Стоун'],
      ['ann-field', 'female', 1975, null, 3, 'Энн Филд'],
    ],
  );
  const query = fake.served.find((s) => s.path === '/sparql')!.url.searchParams.get('query')!;
  assert.match(query, /wdt:P106/);
  assert.match(query, /ORDER BY DESC\(\?links\)/);
  // Discovered persons build like the others, with ids clear of the hand-kept block.
  const report = await build({ only: ['renee-lumiere'] });
  assert.equal(report.outcomes[0]!.ok, false);
  assert.match(leftOut(report)['renee-lumiere']!, /^no article item/);
});

test('the command documents every option and refuses to run without a contact address', async () => {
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
  ])
    assert.ok(help.stdout.includes(option), option);
  const noContact = await run(['build', '--out', outDir, '--source', sourceDir]);
  assert.equal(noContact.status, 1);
  assert.match(noContact.stderr, /CATALOGUE_CONTACT is not set/);
  const plain = await run(
    ['build', '--out', outDir, '--source', sourceDir, '--only', 'marie-curie', '--cache', cacheDir],
    {
      CATALOGUE_CONTACT: 'operator@example.org',
      CATALOGUE_WIKIPEDIA_API: fake.endpoints.wikipedia,
      CATALOGUE_WIKIDATA_API: fake.endpoints.wikidata,
      CATALOGUE_COMMONS_API: fake.endpoints.commons,
    },
  );
  assert.equal(plain.status, 0, plain.stderr);
  // Not a terminal: plain lines, then the report.
  assert.match(plain.stdout, /^\[1\/1\] marie-curie: ok$/m);
  assert.match(plain.stdout, /resolved 1, left out 0/);
  assert.match(plain.stdout, /scientists: resolved 1/);
});
