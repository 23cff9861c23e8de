import AsyncStorage from '@react-native-async-storage/async-storage';

import { ServerError } from '@/services/server/client';
import { makeServerConfig } from '@/services/server/config';
import { People, toPerson } from '@/services/server/People';
import { formatPersonCompact } from '@/domain/person';
import { fakeFetch } from '@/services/server/testing/fakeFetch';
import type { PersonRow, TranslationRow } from '@/services/server/types';
import { Users } from '@/services/server/Users';

const config = makeServerConfig({ serverRoot: 'http://content.test/', apiToken: 'Tok3n' });
const KEY = 'K'.repeat(43);
const LARGE = 'http://content.test/thumbnail/600/650/crop/good/';
const SMALL = 'http://content.test/thumbnail/225/250/crop/good/';

const tr = (language_id: number, name: string): TranslationRow => ({
  language_id,
  name,
  short_description: `${name} description`,
  wiki: `https://wiki.test/${language_id}/${name}`,
});

const row = (translations: TranslationRow[] | null, photo: string | null = 'a.jpg'): PersonRow => ({
  id: 7,
  gender: 'female',
  year_born: 1900,
  year_died: null,
  photo: photo === null ? null : { data: { name: photo } },
  translation: translations === null ? null : { data: translations },
});

beforeEach(() => AsyncStorage.clear());

describe('config', () => {
  test('API root and photograph roots hang off the server root', () => {
    expect(config).toEqual({
      url: 'http://content.test/api/1.1/',
      token: 'Tok3n',
      thumbnail: { large: LARGE, small: SMALL },
      duelPhoto: {
        large: 'http://content.test/api/1.1/duel/photo/600/650/',
        small: 'http://content.test/api/1.1/duel/photo/225/250/',
      },
    });
  });
});

describe('toPerson', () => {
  const en = tr(1, 'English');
  const ru = tr(2, 'Russian');
  const de = tr(3, 'German');
  test.each([
    { what: 'wanted language present', list: [en, ru], language: 2, name: 'Russian' },
    { what: 'only English while Russian wanted', list: [en], language: 2, name: 'English' },
    { what: 'English before a third language', list: [de, en], language: 2, name: 'English' },
    { what: 'only Russian while English wanted', list: [ru], language: 1, name: 'Russian' },
    { what: 'neither: the first entry', list: [de, ru], language: 5, name: 'German' },
    {
      what: 'a wanted entry without a name: the English one',
      list: [{ ...ru, name: '' }, en],
      language: 2,
      name: 'English',
    },
    {
      what: 'broken entries before a usable one are passed over',
      list: [null as unknown as TranslationRow, { ...de, name: 7 as unknown as string }, ru],
      language: 1,
      name: 'Russian',
    },
  ])('$what', ({ list, language, name }) => {
    const person = toPerson(row(list), language, config.thumbnail)!;
    expect(person.name).toBe(name);
    const chosen = list.find((t) => t?.name === name)!;
    expect(person.short_description).toBe(chosen.short_description);
    expect(person.url).toBe(chosen.wiki);
  });

  test('makes every field; one file name gives both photograph addresses', () => {
    expect(toPerson(row([en]), 1, config.thumbnail)).toEqual({
      id: 7,
      name: 'English',
      gender: 'female',
      image: `${LARGE}a.jpg`,
      thumbnail: `${SMALL}a.jpg`,
      short_description: 'English description',
      url: 'https://wiki.test/1/English',
      year_born: 1900,
      year_died: null,
    });
  });

  test("the row's occupation and grade come along, for the face memory and practice", () => {
    const r: PersonRow = { ...row([en]), occupation_id: 6, difficulty: 2 };
    expect(toPerson(r, 1, config.thumbnail)).toMatchObject({ occupation: 6, difficulty: 2 });
  });

  test.each([
    { what: 'no translation list', r: row(null) },
    { what: 'empty translation list', r: row([]) },
    { what: 'only a null translation', r: row([null as unknown as TranslationRow]) },
    { what: 'no photo', r: row([en], null) },
    { what: 'photo with no file', r: { ...row([en]), photo: { data: null } } },
  ])('a row with $what makes no person', ({ r }) => {
    expect(toPerson(r, 1, config.thumbnail)).toBeUndefined();
  });

  test('formatPersonCompact keeps id, name and both photograph sizes', () => {
    const person = toPerson(row([en]), 1, config.thumbnail)!;
    expect(formatPersonCompact(person)).toEqual({
      id: 7,
      name: 'English',
      image: `${LARGE}a.jpg`,
      thumbnail: `${SMALL}a.jpg`,
    });
  });
});

describe('requests', () => {
  test.each([
    {
      what: 'People.getPersons',
      run: (f: typeof fetch) => new People(config, f).getPersons([6, 1], [1, 2]),
      method: 'GET',
      path: 'tables/person/rows?in%5Boccupation_id%5D%5B%5D=6&in%5Boccupation_id%5D%5B%5D=1&in%5Bdifficulty%5D%5B%5D=1&in%5Bdifficulty%5D%5B%5D=2&limit=5000',
      body: undefined,
    },
    {
      what: 'People.count',
      run: (f: typeof fetch) => new People(config, f).count([6, 1]),
      method: 'GET',
      path: 'tables/person_occupation/rows?in%5Bid%5D%5B%5D=6&in%5Bid%5D%5B%5D=1',
      body: undefined,
    },
    {
      what: 'Users.getAll',
      run: (f: typeof fetch) => new Users(config, f).getAll(),
      method: 'GET',
      path: 'tables/user/rows?order%5Bexperience%5D=DESC&limit=100&filters%5Bexperience%5D%5B%3E%5D=0',
      body: undefined,
    },
    {
      what: 'Users.getRecentlyActive',
      run: (f: typeof fetch) => new Users(config, f).getRecentlyActive(),
      method: 'GET',
      path: 'tables/user/rows?order%5Bdate_updated%5D=DESC&limit=200',
      body: undefined,
    },
    {
      what: 'Users.create',
      run: (f: typeof fetch) =>
        new Users(config, f).create({ id: 'd1', name: 'Anonymous', experience: 0, rated: false }),
      method: 'POST',
      path: 'tables/user/rows',
      body: { id: 'd1', name: 'Anonymous', experience: 0, rated: false },
    },
    {
      what: 'Users.update of experience',
      run: (f: typeof fetch) =>
        new Users(config, f).update('d 1/x', { experience: 83, level: 2 }, KEY),
      method: 'PUT',
      path: 'tables/user/rows/d%201%2Fx',
      body: { experience: 83, level: 2 },
    },
    {
      what: 'Users.update of the name only',
      run: (f: typeof fetch) => new Users(config, f).update('d1', { name: 'Ann' }, KEY),
      method: 'PUT',
      path: 'tables/user/rows/d1',
      body: { name: 'Ann' },
    },
  ])('$what: $method with the token', async ({ run, method, path, body }) => {
    const f = fakeFetch();
    await run(f);
    expect(f.requests).toHaveLength(1);
    const sent = f.requests[0]!;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(`http://content.test/api/1.1/${path}`);
    expect(sent.headers.Authorization).toBe('Bearer Tok3n');
    expect(sent.headers['X-Player-Key']).toBe(method === 'PUT' ? KEY : undefined);
    expect(sent.body).toEqual(body);
  });

  test.each([
    { what: 'JSON', answer: { status: 400, body: { error: { message: 'bad' } } } },
    { what: 'plain text', answer: { status: 500, body: 'database is locked' } },
    { what: 'HTML', answer: { status: 502, body: '<html><body>Bad Gateway</body></html>' } },
  ])('a failed request fails with the server body ($what)', async ({ answer }) => {
    const users = new Users(
      config,
      fakeFetch(() => answer),
    );
    const failure = await users.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).status).toBe(answer.status);
    expect((failure as ServerError).body).toEqual(answer.body);
  });

  test('a transport failure fails with the transport error', async () => {
    const offline = new TypeError('Network request failed');
    const users = new Users(
      config,
      fakeFetch(() => offline),
    );
    await expect(users.update('d1', { name: 'x' }, KEY)).rejects.toBe(offline);
  });

  test('an answer without a data list fails', async () => {
    const people = new People(
      config,
      fakeFetch(() => ({ body: { rows: [] } })),
    );
    await expect(people.getPersons([1], [1])).rejects.toBeInstanceOf(ServerError);
  });
});

describe('photo credits', () => {
  const credit = {
    author: 'Jan Kowalski',
    licence: 'CC BY-SA 4.0',
    licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
    source_url: 'https://commons.wikimedia.org/wiki/File:Jan.jpg',
  };
  const withCredit = (c: unknown, id = 7): PersonRow => ({
    ...row([tr(1, `P${id}`)], `p${id}.jpg`),
    id,
    photo: { data: { name: `p${id}.jpg`, credit: c } as { name: string } },
  });

  test.each([
    { what: 'a full credit', c: credit, expected: credit },
    {
      what: 'no licence text',
      c: { ...credit, licence_url: null },
      expected: { ...credit, licence_url: null },
    },
    {
      what: 'a licence address that is no web page',
      c: { ...credit, licence_url: 'javascript:x' },
      expected: { ...credit, licence_url: null },
    },
    { what: 'no credit', c: undefined, expected: undefined },
    { what: 'null', c: null, expected: undefined },
    { what: 'no author', c: { ...credit, author: '' }, expected: undefined },
    { what: 'a licence that is no text', c: { ...credit, licence: 4 }, expected: undefined },
    {
      what: 'a source that is no web page',
      c: { ...credit, source_url: 'javascript:alert(1)' },
      expected: undefined,
    },
    { what: 'a text instead of an object', c: 'Jan', expected: undefined },
  ])('$what', ({ c, expected }) => {
    const person = toPerson(withCredit(c), 1, config.thumbnail)!;
    expect(person.credit).toEqual(expected);
    if (expected === undefined) expect('credit' in person).toBe(false);
  });

  test('getCredited lists the credited persons of every occupation and difficulty, by name', async () => {
    const f = fakeFetch(() => ({
      body: {
        data: [
          { ...withCredit(credit, 3), translation: { data: [tr(1, 'Zoe'), tr(2, 'Зоя')] } },
          withCredit(undefined, 4),
          { ...withCredit(credit, 5), translation: { data: [tr(1, 'Adam'), tr(2, 'Адам')] } },
        ],
      },
    }));
    const people = new People(config, f, { languageForPersons: () => Promise.resolve({ id: 2 }) });
    const persons = await people.getCredited();
    expect(persons.map((p) => [p.id, p.name])).toEqual([
      [5, 'Адам'],
      [3, 'Зоя'],
    ]);
    const url = decodeURIComponent(f.requests[0]!.url);
    expect(url).toContain('in[occupation_id][]=6');
    expect(url).not.toContain('difficulty');
  });
});

describe('People', () => {
  const ann = { ...row([tr(1, 'Ann'), tr(2, 'Анна')], 'ann.jpg'), id: 1 };
  const bob = { ...row([tr(1, 'Bob')], 'bob.png'), id: 2 };
  const broken = { ...row([], 'x.jpg'), id: 3 };
  const noPhoto = { ...row([tr(1, 'Cid')], null), id: 4 };

  test.each([
    { languageId: undefined, names: ['Ann', 'Bob'] },
    { languageId: 1, names: ['Ann', 'Bob'] },
    { languageId: 2, names: ['Анна', 'Bob'] },
  ])(
    'getAll in language $languageId keeps the server order and drops unusable rows',
    async ({ languageId, names }) => {
      const options =
        languageId === undefined
          ? {}
          : { languageForPersons: () => Promise.resolve({ id: languageId }) };
      const f = fakeFetch(() => ({ body: { data: [ann, broken, bob, noPhoto] } }));
      const persons = await new People(config, f, options).getAll([1, 2]);
      expect(persons.map((p) => p.name)).toEqual(names);
      expect(persons.map((p) => p.image)).toEqual([`${LARGE}ann.jpg`, `${LARGE}bob.png`]);
      expect(f.requests[0]!.url).toContain(
        'in%5Bdifficulty%5D%5B%5D=1&in%5Bdifficulty%5D%5B%5D=2&',
      );
    },
  );

  test('getAll fails when the rows fail', async () => {
    const people = new People(
      config,
      fakeFetch(() => ({ status: 503, body: 'down' })),
    );
    await expect(people.getAll([1])).rejects.toBeInstanceOf(ServerError);
  });

  test.each([
    { rows: [], total: 0 },
    { rows: [{ id: 6, count: 50 }], total: 50 },
    {
      rows: [
        { id: 6, count: 50 },
        { id: 1, count: 7 },
      ],
      total: 57,
    },
  ])('count sums the rows: $total', async ({ rows, total }) => {
    const people = new People(
      config,
      fakeFetch(() => ({ body: { data: rows } })),
    );
    expect(await people.count([6, 1])).toBe(total);
  });
});
