import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { PersonRow } from '@torvalen/common';
import { CatalogueError, importCatalogue } from '../src/catalogue/import.ts';
import { validateCatalogueDir } from '../src/catalogue/validate.ts';
import { openRepository } from '../src/db/index.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { parseListQuery } from '../src/query/parse.ts';
import {
  BACKEND,
  dropSchema,
  FIXTURE,
  freshSchema,
  startHarness,
  type Harness,
} from './helpers.ts';

let h: Harness;
let work: string;
before(async () => {
  h = await startHarness();
  work = mkdtempSync(join(tmpdir(), 'torvalen-credit-'));
});
after(async () => {
  await h.close();
  rmSync(work, { recursive: true, force: true });
});

const CREDIT = {
  author: 'Jane Q. Photographer',
  licence: 'CC BY-SA 4.0',
  licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
  source_url: 'https://commons.wikimedia.org/wiki/File:Example_portrait.jpg',
};

type Row = Pick<PersonRow, 'id' | 'photo'>;

function fixtureWith(name: string, edit: (persons: Record<string, unknown>[]) => void): string {
  const dir = join(work, name);
  cpSync(FIXTURE, dir, { recursive: true });
  const file = join(dir, 'persons.json');
  const persons = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  edit(persons);
  writeFileSync(file, JSON.stringify(persons));
  return dir;
}

async function personRows(query = 'limit=5000'): Promise<Row[]> {
  const res = await h.app.inject({
    method: 'GET',
    url: `/api/1.1/tables/person/rows?${query}`,
    headers: h.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return (JSON.parse(res.body) as { data: Row[] }).data;
}

test('a credited photo is answered as photo.data.credit; uncredited rows stay exactly as they were', async () => {
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
  const plain = await personRows();
  assert.ok(plain.every((r) => Object.keys(r.photo.data).join() === 'name'));

  const dir = fixtureWith('credited', (persons) => {
    persons[0]!.photo_credit = CREDIT;
    // A public-domain photograph has no licence text to link to.
    persons[1]!.photo_credit = { ...CREDIT, licence: 'Public domain', licence_url: null };
    persons[2]!.photo_credit = null;
  });
  await importCatalogue(h.repo, dir, h.dataDir);
  const rows = await personRows();
  assert.deepEqual(rows[0]!.photo, { data: { name: 'a1.svg', credit: CREDIT } });
  assert.deepEqual(rows[1]!.photo.data.credit, {
    ...CREDIT,
    licence: 'Public domain',
    licence_url: null,
  });
  assert.deepEqual(
    rows.slice(2),
    plain.slice(2),
    'persons without a credit answer byte for byte as before',
  );
  const selected = await personRows('columns=id,photo&filters[id][eq]=' + rows[0]!.id);
  assert.deepEqual(selected, [{ id: rows[0]!.id, photo: rows[0]!.photo }]);

  // A catalogue without credits takes them away again.
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
  assert.deepEqual(await personRows(), plain);
});

test('bad credits are reported with row and field, and the catalogue is unchanged', async () => {
  await importCatalogue(h.repo, FIXTURE, h.dataDir);
  const before = (await h.repo.listRows(parseListQuery('person', 'limit=5000'))).json;
  const cases: { credit: unknown; field: string }[] = [
    { credit: 'Jane', field: 'photo_credit' },
    { credit: [CREDIT], field: 'photo_credit' },
    { credit: { ...CREDIT, author: '' }, field: 'photo_credit.author' },
    { credit: { ...CREDIT, author: '<a href="x">Jane</a>' }, field: 'photo_credit.author' },
    { credit: { ...CREDIT, author: 'Jane &amp; John' }, field: 'photo_credit.author' },
    { credit: { ...CREDIT, author: 'Jane\nJohn' }, field: 'photo_credit.author' },
    { credit: { ...CREDIT, author: 'x'.repeat(301) }, field: 'photo_credit.author' },
    { credit: { ...CREDIT, licence: undefined }, field: 'photo_credit.licence' },
    { credit: { ...CREDIT, licence: '<b>CC BY</b>' }, field: 'photo_credit.licence' },
    { credit: { ...CREDIT, licence: 'x'.repeat(101) }, field: 'photo_credit.licence' },
    {
      credit: { ...CREDIT, licence_url: 'javascript:alert(1)' },
      field: 'photo_credit.licence_url',
    },
    { credit: { ...CREDIT, source_url: undefined }, field: 'photo_credit.source_url' },
    { credit: { ...CREDIT, source_url: 'file:///etc/passwd' }, field: 'photo_credit.source_url' },
    { credit: { ...CREDIT, source_url: 'https://a.org/x y' }, field: 'photo_credit.source_url' },
    {
      credit: { ...CREDIT, source_url: 'https://a.org/' + 'x'.repeat(2000) },
      field: 'photo_credit.source_url',
    },
    { credit: { ...CREDIT, year: 2001 }, field: 'photo_credit.year' },
  ];
  const dir = fixtureWith('bad-credits', (persons) => {
    const template = persons[0]!;
    persons.length = 0;
    cases.forEach((c, i) => persons.push({ ...template, id: 100 + i, photo_credit: c.credit }));
  });
  const { problems } = validateCatalogueDir(dir);
  assert.deepEqual(
    problems.map((p) => `${p.row}:${p.field}`),
    cases.map((c, i) => `${i}:${c.field}`),
  );
  await assert.rejects(importCatalogue(h.repo, dir, h.dataDir), CatalogueError);
  assert.equal((await h.repo.listRows(parseListQuery('person', 'limit=5000'))).json, before);
});

/** Creates a database at schema version 3 (before credits) holding one person, as an older server left it. */
async function databaseBeforeCredits(): Promise<{
  open: () => ReturnType<typeof openRepository>;
  drop: () => Promise<void>;
}> {
  const older = MIGRATIONS.filter((m) => m.version <= 3);
  const insert = [
    `INSERT INTO person (id, gender, year_born, year_died, occupation_id, difficulty, photo) VALUES (5, 'female', 1867, 1934, 2, 1, 'old.jpg')`,
    `INSERT INTO person_translation (person_id, language_id, name, short_description, wiki) VALUES (5, 1, 'Marie Curie', 'Physicist.', 'https://en.wikipedia.org/wiki/Marie_Curie')`,
  ];
  const dataDir = mkdtempSync(join(work, 'older-'));
  if (BACKEND === 'sqlite') {
    const db = new Database(join(dataDir, 'torvalen.sqlite'));
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const m of older) {
      db.exec(m.sqlite);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    for (const sql of insert) db.exec(sql);
    db.close();
    return {
      open: () => openRepository({ dataDir, readWorkers: 0 }),
      drop: async () => undefined,
    };
  }
  const url = process.env.TEST_DATABASE_URL!;
  const schema = freshSchema();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA "${schema}"; SET search_path TO "${schema}"`);
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const m of older) {
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [m.version]);
    }
    for (const sql of insert) await client.query(sql);
  } finally {
    await client.end();
  }
  return {
    open: () => openRepository({ dataDir, readWorkers: 0, databaseUrl: url, poolSize: 1, schema }),
    drop: () => dropSchema(schema),
  };
}

test('a database from before credits is upgraded in place and answers its rows as before', async () => {
  const older = await databaseBeforeCredits();
  const repo = await older.open();
  try {
    const page = await repo.listRows(parseListQuery('person', ''));
    assert.deepEqual(JSON.parse(page.json), [
      {
        id: 5,
        gender: 'female',
        year_born: 1867,
        year_died: 1934,
        occupation_id: 2,
        difficulty: 1,
        photo: { data: { name: 'old.jpg' } },
        translation: {
          data: [
            {
              language_id: 1,
              name: 'Marie Curie',
              short_description: 'Physicist.',
              wiki: 'https://en.wikipedia.org/wiki/Marie_Curie',
            },
          ],
        },
      },
    ]);
  } finally {
    await repo.close();
    await older.drop();
  }
});
