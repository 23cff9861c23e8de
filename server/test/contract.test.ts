// The rows the server answers hold exactly the fields the shared package declares for them: a field
// added on one side and not the other fails here. Each key table is checked against its type by the
// compiler (a missing or an extra key does not compile), and the answers against the key table.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  ADMIN_API_PREFIX,
  API_PREFIX,
  type AdminUserRow,
  type AuditEntry,
  type CataloguePerson,
  type InsightReport,
  type OccupationRow,
  type PersonRow,
  type PhotoCredit,
  type TranslationRow,
  type UserRow,
} from '@torvalen/common';
import { TABLES } from '../src/query/schema.ts';
import { startHarness, type Harness } from './helpers.ts';

type Keys<T> = Record<keyof T, 'required' | 'optional'>;

const PERSON: Keys<PersonRow> = {
  id: 'required',
  gender: 'required',
  year_born: 'required',
  year_died: 'required',
  occupation_id: 'required',
  difficulty: 'required',
  photo: 'required',
  translation: 'required',
};
const PHOTO: Keys<PersonRow['photo']['data']> = { name: 'required', credit: 'optional' };
const CREDIT: Keys<PhotoCredit> = {
  author: 'required',
  licence: 'required',
  licence_url: 'required',
  source_url: 'required',
};
const TRANSLATION: Keys<TranslationRow> = {
  language_id: 'required',
  name: 'required',
  short_description: 'required',
  wiki: 'required',
};
const OCCUPATION: Keys<OccupationRow> = { id: 'required', count: 'required' };
const USER: Keys<UserRow> = {
  id: 'required',
  name: 'required',
  experience: 'required',
  level: 'required',
  rated: 'required',
  date_updated: 'required',
  revision: 'required',
};
const ADMIN_USER: Keys<AdminUserRow> = { ...USER, hidden: 'required' };
const CATALOGUE_PERSON: Keys<CataloguePerson> = {
  id: 'required',
  gender: 'required',
  year_born: 'required',
  year_died: 'required',
  occupation_id: 'required',
  difficulty: 'required',
  photo: 'required',
  photo_credit: 'optional',
  translations: 'required',
};
const AUDIT: Keys<AuditEntry> = {
  id: 'required',
  at: 'required',
  actor: 'required',
  action: 'required',
  target: 'required',
  before: 'required',
  after: 'required',
  undoes: 'required',
  undone_by: 'required',
};
const INSIGHT: Keys<InsightReport> = {
  gamesPerDay: 'required',
  results: 'required',
  activeDevices: 'required',
  liveDuels: 'required',
  retention: 'required',
  offers: 'required',
  persons: 'required',
  events: 'required',
  minShown: 'required',
  proposals: 'required',
  grades: 'required',
};

function assertShape(what: string, row: unknown, keys: Record<string, 'required' | 'optional'>) {
  assert.ok(typeof row === 'object' && row !== null, `${what}: ${JSON.stringify(row)}`);
  const present = Object.keys(row);
  const unknown = present.filter((k) => !(k in keys));
  const missing = Object.keys(keys).filter((k) => keys[k] === 'required' && !present.includes(k));
  assert.deepEqual({ unknown, missing }, { unknown: [], missing: [] }, what);
}

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

async function data(url: string, headers: Record<string, string>): Promise<unknown> {
  const res = await h.app.inject({ method: 'GET', url, headers });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return (res.json() as { data: unknown }).data;
}

test("the app's rows, answered and in the list query's fields", async () => {
  const persons = (await data(`${API_PREFIX}/tables/person/rows?limit=50`, h.auth)) as PersonRow[];
  assert.ok(persons.length > 0);
  for (const p of persons) {
    assertShape(`person ${p.id}`, p, PERSON);
    assertShape(`person ${p.id}'s photo`, p.photo.data, PHOTO);
    for (const t of p.translation.data) assertShape(`person ${p.id}'s translation`, t, TRANSLATION);
  }
  for (const o of (await data(`${API_PREFIX}/tables/person_occupation/rows`, h.auth)) as unknown[])
    assertShape('occupation', o, OCCUPATION);

  const created = await h.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/tables/user/rows`,
    headers: h.auth,
    payload: { id: 'contract-1', name: 'Contract', experience: 5 },
  });
  assert.equal(created.statusCode, 201, created.body);
  assertShape('created player', (created.json() as { data: unknown }).data, USER);
  const users = (await data(`${API_PREFIX}/tables/user/rows?limit=5`, h.auth)) as unknown[];
  for (const u of users) assertShape('player', u, USER);

  // What a list may select and filter on is the row, field for field.
  assert.deepEqual(Object.keys(TABLES.person.fields).sort(), Object.keys(PERSON).sort());
  assert.deepEqual(
    Object.keys(TABLES.person_occupation.fields).sort(),
    Object.keys(OCCUPATION).sort(),
  );
  assert.deepEqual(Object.keys(TABLES.user.fields).sort(), Object.keys(USER).sort());
});

test("the operator's rows", async () => {
  const operator = { ...h.admin, 'x-operator-name': 'Contract Test' };
  const catalogue = (await data(
    `${ADMIN_API_PREFIX}/persons?limit=50`,
    operator,
  )) as CataloguePerson[];
  for (const p of catalogue) assertShape('catalogue person', p, CATALOGUE_PERSON);

  // A credited photograph, in the operator's row and in the app's.
  const credit: PhotoCredit = {
    author: 'A. Photographer',
    licence: 'CC BY 4.0',
    licence_url: 'https://creativecommons.org/licenses/by/4.0/',
    source_url: 'https://example.org/photo',
  };
  const first = catalogue[0]!;
  const saved = await h.app.inject({
    method: 'PUT',
    url: `${ADMIN_API_PREFIX}/persons/${first.id}`,
    headers: operator,
    payload: { ...first, photo_credit: credit },
  });
  assert.equal(saved.statusCode, 200, saved.body);
  assertShape('credited catalogue person', (saved.json() as { data: unknown }).data, {
    ...CATALOGUE_PERSON,
    photo_credit: 'required',
  });
  const [credited] = (await data(
    `${API_PREFIX}/tables/person/rows?filters[id][eq]=${first.id}`,
    h.auth,
  )) as PersonRow[];
  assertShape('credited person', credited?.photo.data, { ...PHOTO, credit: 'required' });
  assertShape('credit', credited?.photo.data.credit, CREDIT);

  await h.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/tables/user/rows`,
    headers: h.auth,
    payload: { id: 'contract-2', name: 'Rude', experience: 5 },
  });
  const renamed = await h.app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}/users/contract-2/rename`,
    headers: operator,
    payload: { name: 'Anonymous' },
  });
  assert.equal(renamed.statusCode, 200, renamed.body);
  assertShape('renamed player', (renamed.json() as { data: unknown }).data, ADMIN_USER);
  const players = (await data(`${ADMIN_API_PREFIX}/users?limit=5`, operator)) as unknown[];
  assert.ok(players.length > 0);
  for (const u of players) assertShape('operator player', u, ADMIN_USER);

  const audit = (await data(`${ADMIN_API_PREFIX}/audit?limit=5`, operator)) as unknown[];
  assert.ok(audit.length > 0);
  for (const e of audit) assertShape('audit entry', e, AUDIT);

  assertShape('insight', await data(`${ADMIN_API_PREFIX}/insight`, operator), INSIGHT);
});
