import assert from 'node:assert/strict';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { CatalogueError, importCatalogue } from '../src/catalogue/import.ts';
import { validateCatalogueDir } from '../src/catalogue/validate.ts';
import { DEMO_CATALOGUE_DIR } from '../src/config/settings.ts';
import { parseListQuery } from '../src/query/parse.ts';
import { FIXTURE, startHarness, type Harness } from './helpers.ts';

let h: Harness;
let work: string;
before(async () => {
  h = await startHarness();
  work = mkdtempSync(join(tmpdir(), 'torvalen-import-'));
});
after(async () => {
  await h.close();
  rmSync(work, { recursive: true, force: true });
});

const catalogueState = async (): Promise<string> =>
  JSON.stringify([
    (await h.repo.listRows(parseListQuery('person', 'limit=5000'))).json,
    readdirSync(join(h.dataDir, 'photos')).sort(),
  ]);

function copyFixture(name: string, edit: (persons: Record<string, unknown>[]) => void): string {
  const dir = join(work, name);
  cpSync(FIXTURE, dir, { recursive: true });
  const file = join(dir, 'persons.json');
  const persons = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  edit(persons);
  writeFileSync(file, JSON.stringify(persons));
  return dir;
}

test('a good directory replaces the catalogue and its photos', async () => {
  const dir = copyFixture('good', (persons) => {
    persons.splice(1, 3);
    persons[0]!.id = 77;
  });
  rmSync(join(dir, 'photos', 'b2.svg'));
  const result = await importCatalogue(h.repo, dir, h.dataDir);
  assert.deepEqual(result, { persons: 1, photos: 1 });
  const page = await h.repo.listRows(parseListQuery('person', ''));
  assert.deepEqual(
    JSON.parse(page.json).map((p: { id: number }) => p.id),
    [77],
  );
  assert.deepEqual(
    readdirSync(join(h.dataDir, 'photos')),
    ['a1.svg'],
    'photos of the old catalogue are gone',
  );
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
});

test('a bad directory reports every problem with row and field, and changes nothing', async () => {
  const before = await catalogueState();
  const dir = copyFixture('bad', (persons) => {
    persons[0]!.occupation_id = 7;
    // A third value the game would treat as its own gender when it picks the wrong answers.
    persons[0]!.gender = 'Female ';
    persons[1]!.id = 1;
    (persons[1]!.translations as Record<string, unknown>[])[0]!.short_description =
      'nul \u0000 inside';
    persons[2]!.difficulty = 2 ** 53;
    persons[2]!.photo = '../c3.png';
    const t = (persons[3]!.translations as Record<string, unknown>[])[0]!;
    t.name = '';
    t.wiki = 'javascript:alert(1)';
    persons[3]!.extra = true;
    persons.push({
      ...persons[0]!,
      id: 9,
      year_born: 1900,
      year_died: 1800,
      difficulty: 0,
      photo: 'nothere.jpg',
      translations: [],
    });
  });
  const { problems } = validateCatalogueDir(dir);
  const found = problems.map((p) => `${p.row}:${p.field}`);
  assert.deepEqual(found.sort(), [
    '0:gender',
    '0:occupation_id',
    '1:id',
    '1:translations[0].short_description',
    '2:difficulty',
    '2:photo',
    '3:extra',
    '3:translations[0].name',
    '3:translations[0].wiki',
    '4:difficulty',
    '4:gender',
    '4:occupation_id',
    '4:photo',
    '4:translations',
    '4:year_died',
  ]);
  await assert.rejects(
    importCatalogue(h.repo, dir, h.dataDir),
    (e: unknown) =>
      e instanceof CatalogueError && /row 1 \(id 1\): id: duplicate id 1/.test(e.message),
  );
  assert.equal(await catalogueState(), before);

  const broken = join(work, 'broken');
  cpSync(FIXTURE, broken, { recursive: true });
  writeFileSync(join(broken, 'persons.json'), '{"not": "a list"}');
  await assert.rejects(importCatalogue(h.repo, broken, h.dataDir), CatalogueError);
  assert.equal(await catalogueState(), before);
});

test('the bundled demo catalogue is valid: 50 per occupation, both languages, opaque photo names', () => {
  const { persons, problems } = validateCatalogueDir(DEMO_CATALOGUE_DIR);
  assert.deepEqual(problems, []);
  for (let occupation = 1; occupation <= 6; occupation++) {
    assert.ok(
      persons.filter((p) => p.occupation_id === occupation).length >= 50,
      `occupation ${occupation}`,
    );
  }
  for (const p of persons) {
    assert.deepEqual(
      p.translations.map((t) => t.language_id),
      [1, 2],
      `person ${p.id}`,
    );
    assert.match(p.photo, /^[0-9a-f]{20}\.svg$/);
    const svg = readFileSync(join(DEMO_CATALOGUE_DIR, 'photos', p.photo), 'utf8');
    assert.ok(!/<text|<tspan/i.test(svg), `portrait of ${p.id} holds no text`);
  }
  assert.equal(new Set(persons.map((p) => p.photo)).size, persons.length, 'every portrait differs');
});

test('hostile catalogues are refused whole: links out of the folder, broken, huge and reaching photos', async () => {
  const { symlinkSync } = await import('node:fs');
  const before = await catalogueState();
  const served = readdirSync(join(h.dataDir, 'photos')).sort();
  const outside = join(work, 'outside-secret.svg');
  writeFileSync(outside, readFileSync(join(FIXTURE, 'photos', 'a1.svg')));
  const cases: [string, (photos: string) => void, RegExp][] = [
    [
      'a link to a file outside',
      (p) => (rmSync(join(p, 'b2.svg')), symlinkSync(outside, join(p, 'b2.svg'))),
      /b2\.svg.*not a regular file/,
    ],
    [
      'a corrupt PNG',
      (p) =>
        writeFileSync(
          join(p, 'c3.png'),
          Buffer.concat([
            readFileSync(join(FIXTURE, 'photos', 'c3.png')).subarray(0, 40),
            Buffer.alloc(200, 7),
          ]),
        ),
      /c3\.png.*can't be decoded/,
    ],
    [
      'a JPEG under a PNG name',
      (p) =>
        writeFileSync(
          join(p, 'c3.png'),
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
        ),
      /c3\.png.*is a JPEG by its bytes, not a PNG/,
    ],
    [
      'an SVG claiming 200000x200000',
      (p) =>
        writeFileSync(
          join(p, 'b2.svg'),
          '<svg xmlns="http://www.w3.org/2000/svg" width="200000" height="200000"><rect width="10" height="10"/></svg>',
        ),
      /b2\.svg.*can't be decoded/,
    ],
    [
      'an SVG with an external entity',
      (p) =>
        writeFileSync(
          join(p, 'b2.svg'),
          '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&x;</text></svg>',
        ),
      /DOCTYPE or entities/,
    ],
    [
      'an SVG drawing another file',
      (p) =>
        writeFileSync(
          join(p, 'b2.svg'),
          `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10" height="10"><image xlink:href="file://${outside}" width="10" height="10"/></svg>`,
        ),
      /refer to other files/,
    ],
  ];
  for (const [name, spoil, message] of cases) {
    const dir = join(work, `hostile-${cases.findIndex((c) => c[0] === name)}`);
    cpSync(FIXTURE, dir, { recursive: true });
    spoil(join(dir, 'photos'));
    await assert.rejects(
      importCatalogue(h.repo, dir, h.dataDir),
      (e: unknown) => e instanceof CatalogueError && message.test(e.message),
      name,
    );
    assert.equal(await catalogueState(), before, name);
    assert.deepEqual(
      readdirSync(join(h.dataDir, 'photos')).sort(),
      served,
      `${name}: served photos`,
    );
  }
});

test('an import whose database switch fails changes no served photo and leaves no copy', async () => {
  const photos = join(h.dataDir, 'photos');
  const served = () =>
    readdirSync(photos)
      .sort()
      .map((name) => [name, readFileSync(join(photos, name), 'utf8')]);
  const before = await catalogueState();
  const servedBefore = served();
  // Same photo name, new content: it would replace a served photo if copied in early.
  const dir = copyFixture('switch-fails', () => {});
  const [first] = readdirSync(join(dir, 'photos'));
  writeFileSync(
    join(dir, 'photos', first!),
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#123456"/></svg>',
  );
  const failing = Object.create(h.repo) as typeof h.repo;
  failing.replaceCatalogue = () => Promise.reject(new Error('disk full'));
  await assert.rejects(importCatalogue(failing, dir, h.dataDir), /disk full/);
  assert.equal(await catalogueState(), before);
  assert.deepEqual(served(), servedBefore, 'served photos and their contents');
});

test('staging folders of an import killed half way are removed by the next import', async () => {
  const photos = join(h.dataDir, 'photos');
  // A pid no process has (above the kernel's pid limit).
  const abandoned = join(photos, '.import-99999999-deadbeef0000');
  mkdirSync(abandoned);
  writeFileSync(join(abandoned, 'a1.svg'), 'partial');
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
  assert.deepEqual(
    readdirSync(photos).filter((name) => name.startsWith('.')),
    [],
  );
});

test('a catalogue with no persons is refused unless emptying is asked for in so many words', async () => {
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
  const before = await catalogueState();
  const dir = copyFixture('empty', (persons) => persons.splice(0));
  await assert.rejects(importCatalogue(h.repo, dir, h.dataDir), (error: unknown) => {
    assert.ok(error instanceof CatalogueError);
    assert.ok(error.message.includes(join(dir, 'persons.json')), error.message);
    assert.match(error.message, /holds no persons.*--empty-catalogue/s);
    return true;
  });
  assert.equal(await catalogueState(), before, 'nothing changed');

  assert.deepEqual(await importCatalogue(h.repo, dir, h.dataDir, false, { allowEmpty: true }), {
    persons: 0,
    photos: 0,
  });
  assert.equal(await h.repo.personCount(), 0);
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
});
