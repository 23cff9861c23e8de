import assert from 'node:assert/strict';
import { getLevelByExperience } from '@torvalen/common';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { photosDir } from '../src/catalogue/import.ts';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

type Json = Record<string, unknown>;

async function admin(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  return h.app.inject({
    method,
    url: `/api/1.1/admin/${url}`,
    headers: { ...h.admin, 'x-operator-name': 'Test Operator' },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
}

async function ok<T = Json>(res: Awaited<ReturnType<typeof admin>>, status = 200): Promise<T> {
  assert.equal(res.statusCode, status, res.body);
  return (res.json() as { data: T }).data;
}

async function publicRows(url: string): Promise<Json[]> {
  const res = await h.app.inject({ method: 'GET', url: `/api/1.1/${url}`, headers: h.auth });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: Json[] }).data;
}

async function latestAudit(): Promise<Json> {
  const page = await ok<Json[]>(await admin('GET', 'audit?limit=1'));
  return page[0]!;
}

describe('operator routes', () => {
  const routes: [string, string, unknown?][] = [
    ['GET', 'session'],
    ['GET', 'persons'],
    ['GET', 'persons/1'],
    ['PUT', 'persons/1', {}],
    ['POST', 'persons', {}],
    ['DELETE', 'persons/1'],
    ['POST', 'persons/1/difficulty', { difficulty: 2 }],
    ['GET', 'export'],
    ['GET', 'users'],
    ['POST', 'users/u1/hidden', { hidden: true }],
    ['POST', 'users/u1/rename', {}],
    ['POST', 'users/u1/reset-experience', {}],
    ['GET', 'audit'],
    ['GET', 'insight'],
    ['GET', 'no-such-route'],
  ];
  test('answer only the operator token: 401 without a token, 403 with the app token', async () => {
    for (const [method, url, payload] of routes) {
      for (const [headers, status] of [
        [{}, 401],
        [{ authorization: 'Bearer wrong' }, 401],
        [h.auth, 403],
      ] as const) {
        const res = await h.app.inject({
          method: method as 'GET',
          url: `/api/1.1/admin/${url}`,
          headers,
          ...(payload === undefined ? {} : { payload: payload as Json }),
        });
        assert.equal(res.statusCode, status, `${method} ${url} with ${JSON.stringify(headers)}`);
      }
    }
    assert.equal((await admin('GET', 'session')).statusCode, 200);
  });
});

describe('catalogue', () => {
  test('an edit is validated with the import rules, saved, audited and seen by the public lists', async () => {
    const person = await ok<Json & { translations: Json[] }>(await admin('GET', 'persons/1'));
    const bad: [Json, RegExp][] = [
      [{ ...person, difficulty: 0 }, /difficulty/],
      [{ ...person, gender: 'Female ' }, /gender: must be one of "female", "male"/],
      [{ ...person, gender: 'f' }, /gender: must be one of/],
      [{ ...person, year_died: 1800 }, /year_died: is before year_born/],
      [{ ...person, photo: '../etc/passwd' }, /photo/],
      [{ ...person, photo: 'missing.jpg' }, /neither a catalogue photo nor an uploaded one/],
      [{ ...person, translations: [] }, /translations/],
      [{ ...person, extra: 1 }, /extra: unknown field/],
      [{ ...person, id: 2 }, /id can not be changed/],
    ];
    // Counts and pages are read once first, so a stale cache would show.
    await publicRows('tables/person/rows?limit=10');
    for (const [body, message] of bad) {
      const res = await admin('PUT', 'persons/1', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match((res.json() as { error: { message: string } }).error.message, message);
    }
    // Each problem also comes by field, for the form to show it there.
    const fields = (
      (await admin('PUT', 'persons/1', { ...person, gender: 'x', difficulty: 0 })).json() as {
        error: { fields: Json };
      }
    ).error.fields;
    assert.deepEqual(Object.keys(fields).sort(), ['difficulty', 'gender']);
    assert.equal(
      (await admin('POST', 'persons', { ...person, id: 900, gender: 'Male' })).statusCode,
      400,
    );
    const renamed = {
      ...person,
      difficulty: 2,
      translations: person.translations.map((t) =>
        t.language_id === 1 ? { ...t, name: 'Sir Charles Chaplin' } : t,
      ),
    };
    await ok(await admin('PUT', 'persons/1', renamed));
    const row = (await publicRows('tables/person/rows?filters[id][eq]=1'))[0] as {
      difficulty: number;
      translation: { data: { name: string }[] };
    };
    assert.equal(row.difficulty, 2);
    assert.equal(row.translation.data[0]!.name, 'Sir Charles Chaplin');
    const entry = await latestAudit();
    assert.equal(entry.action, 'person.update');
    assert.equal(entry.actor, 'Test Operator');
    assert.equal((entry.before as Json).difficulty, 1);
    assert.equal((entry.after as Json).difficulty, 2);
  });

  test('add and delete keep the occupation counts right', async () => {
    const count = async (id: number) =>
      (await publicRows('tables/person_occupation/rows')).find((r) => r.id === id)!.count as number;
    const before = await count(3);
    const person = {
      id: 900,
      gender: 'female',
      year_born: 1900,
      year_died: null,
      occupation_id: 3,
      difficulty: 1,
      photo: 'a1.svg',
      translations: [
        { language_id: 1, name: 'New Writer', short_description: 'x', wiki: 'https://e.org/w' },
      ],
    };
    await ok(await admin('POST', 'persons', person), 201);
    assert.equal((await admin('POST', 'persons', person)).statusCode, 409);
    assert.equal(await count(3), before + 1);
    await ok(await admin('DELETE', 'persons/900'));
    assert.equal(await count(3), before);
    assert.equal((await admin('DELETE', 'persons/900')).statusCode, 404);
    const entry = await latestAudit();
    assert.equal(entry.action, 'person.delete');
    assert.equal(entry.after, null);
  });

  test('a crop moved over an upload stages that part as a photo of its own', async () => {
    // Left half red, right half blue: the crop's side shows in its preview.
    const png = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#ff0000' },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 400, height: 600, channels: 3, background: '#0000ff' },
          })
            .png()
            .toBuffer(),
          left: 400,
          top: 0,
        },
      ])
      .png()
      .toBuffer();
    const upload = await ok<{ name: string }>(
      await h.app.inject({
        method: 'POST',
        url: '/api/1.1/admin/photos',
        headers: { ...h.admin, 'content-type': 'image/png' },
        payload: png,
      }),
      201,
    );
    const crop = (region: unknown) => admin('POST', `photos/${upload.name}/crop`, region as Json);
    const right = await ok<{ name: string; width: number; previews: { large: string } }>(
      await crop({ left: 800 - 554, top: 0, width: 554, height: 600 }),
      201,
    );
    assert.notEqual(right.name, upload.name);
    assert.equal(right.width, 554);
    const centre = async (dataUrl: string) => {
      const { data } = await sharp(Buffer.from(dataUrl.split(',')[1]!, 'base64'))
        .extract({ left: 300, top: 325, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return [...data];
    };
    const [r, , b] = await centre(right.previews.large);
    assert.ok(b! > 200 && r! < 60, `the right part is blue: ${r}, ${b}`);
    for (const region of [
      { left: 700, top: 0, width: 554, height: 600 },
      { left: 0, top: 0, width: 0, height: 10 },
      { left: -1, top: 0, width: 10, height: 10 },
    ])
      assert.equal((await crop(region)).statusCode, 400, JSON.stringify(region));
    assert.equal(
      (await admin('POST', 'photos/nothere.png/crop', { left: 0, top: 0, width: 1, height: 1 }))
        .statusCode,
      404,
    );
  });

  test('a photo upload is decoded, previewed in both crops and replaces the old file', async () => {
    const png = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#c04020' },
    })
      .png()
      .toBuffer();
    const lying = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': 'image/jpeg' },
      payload: png,
    });
    assert.equal(lying.statusCode, 400, lying.body);
    const garbage = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': 'image/png' },
      payload: Buffer.from('not a picture at all'),
    });
    assert.equal(garbage.statusCode, 400);
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': 'image/png' },
      payload: png,
    });
    const upload = await ok<{ name: string; previews: { large: string; small: string } }>(res, 201);
    assert.match(upload.name, /^[0-9a-f]{20}\.png$/);
    for (const [preview, w, hgt] of [
      [upload.previews.large, 600, 650],
      [upload.previews.small, 225, 250],
    ] as const) {
      const meta = await sharp(Buffer.from(preview.split(',')[1]!, 'base64')).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', w, hgt]);
    }
    const person = await ok<Json>(await admin('GET', 'persons/2'));
    const old = person.photo as string;
    await ok(await admin('PUT', 'persons/2', { ...person, photo: upload.name }));
    const thumb = await h.app.inject({ url: `/thumbnail/225/250/crop/good/${upload.name}` });
    assert.equal(thumb.statusCode, 200);
    assert.equal(
      (await h.app.inject({ url: `/thumbnail/225/250/crop/good/${old}` })).statusCode,
      404,
    );
    assert.equal(existsSync(join(photosDir(h.dataDir), old)), false);
    assert.ok(await h.repo.photoData(upload.name));
  });

  test('an upload is refused where an import would refuse the same photo', async () => {
    const svg = (inner: string, pre = ''): Buffer =>
      Buffer.from(
        `${pre}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="40" height="40">${inner}</svg>`,
      );
    const cases: [string, Buffer, RegExp][] = [
      [
        'an external entity',
        svg('<text>&x;</text>', '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>'),
        /entities/,
      ],
      [
        'an outside image',
        svg('<image href="http://example.org/a.png" width="9" height="9"/>'),
        /refer/,
      ],
      [
        'an outside file in url()',
        svg('<rect style="fill:url(/etc/x#a)" width="9" height="9"/>'),
        /url\(\)/,
      ],
      [
        'a size it cannot afford',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="200000" height="200000"/>'),
        /decoded/,
      ],
    ];
    for (const [what, payload, message] of cases) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/admin/photos',
        headers: { ...h.admin, 'content-type': 'image/svg+xml' },
        payload,
      });
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.match((res.json() as { error: { message: string } }).error.message, message, what);
    }
    const clean = await h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': 'image/svg+xml' },
      payload: svg('<rect width="40" height="40" fill="#336699"/>'),
    });
    assert.equal(clean.statusCode, 201, clean.body);
  });

  test('export gives the import format, filters find persons', async () => {
    const res = await admin('GET', 'export');
    assert.equal(res.statusCode, 200);
    const persons = res.json() as Json[];
    assert.ok(persons.length >= 4);
    assert.deepEqual(Object.keys(persons[0]!).sort(), [
      'difficulty',
      'gender',
      'id',
      'occupation_id',
      'photo',
      'translations',
      'year_born',
      'year_died',
    ]);
    const found = await admin('GET', 'persons?search=chaplin');
    assert.deepEqual(
      (found.json() as { data: Json[] }).data.map((p) => p.id),
      [1],
    );
    const uncredited = (await admin('GET', 'persons?no_credit=true')).json() as { total: number };
    assert.equal(uncredited.total, persons.length);
    assert.equal((await admin('GET', 'persons?sort=evil')).statusCode, 400);
  });
});

describe('players', () => {
  test('hide, rename and reset: left out of public lists, audited with before and after', async () => {
    // New rows start with at most 20 experience.
    for (const [id, experience] of [
      ['cheat', 20],
      ['fair', 10],
    ] as const) {
      // Rows as they could be written before the server bounded experience (no key, any total).
      await h.repo.createUser(
        {
          id,
          name: `rude ${id}`,
          experience,
          level: getLevelByExperience(experience),
          rated: false,
        },
        null,
        new Date().toISOString(),
      );
    }
    const board = 'tables/user/rows?order[experience]=DESC&limit=100';
    const online = 'tables/user/rows?order[date_updated]=DESC&limit=100';
    const total = async (url: string) => {
      const res = await h.app.inject({ method: 'GET', url: `/api/1.1/${url}`, headers: h.auth });
      return (res.json() as { meta: { total: number } }).meta.total;
    };
    const allBefore = await total('tables/user/rows?limit=1');
    const expBefore = await total('tables/user/rows?filters[experience][gt]=0&limit=1');
    assert.equal((await publicRows(board))[0]!.id, 'cheat');

    const hidden = await ok<Json>(await admin('POST', 'users/cheat/hidden', { hidden: true }));
    assert.equal(hidden.hidden, true);
    for (const url of [board, online])
      assert.ok(!(await publicRows(url)).some((r) => r.id === 'cheat'), url);
    assert.equal(await total('tables/user/rows?limit=1'), allBefore - 1);
    assert.equal(await total('tables/user/rows?filters[experience][gt]=0&limit=1'), expBefore - 1);
    // The operator still sees the hidden row.
    const listed = (await admin('GET', 'users?search=cheat')).json() as { data: Json[] };
    assert.equal(listed.data[0]!.hidden, true);

    const entry = await latestAudit();
    assert.deepEqual(
      [entry.action, entry.target, (entry.before as Json).hidden, (entry.after as Json).hidden],
      ['user.hidden', 'user:cheat', false, true],
    );

    await ok(await admin('POST', 'users/cheat/reset-experience', {}));
    assert.equal(await total('tables/user/rows?filters[experience][gt]=0&limit=1'), expBefore - 1);
    await ok(await admin('POST', 'users/cheat/hidden', { hidden: false }));
    assert.equal(await total('tables/user/rows?limit=1'), allBefore);
    assert.equal(await total('tables/user/rows?filters[experience][gt]=0&limit=1'), expBefore - 1);

    const renamed = await ok<Json>(await admin('POST', 'users/fair/rename', { name: 'Anonymous' }));
    assert.equal(renamed.name, 'Anonymous');
    const rename = await latestAudit();
    assert.deepEqual(
      [(rename.before as Json).name, (rename.after as Json).name],
      ['rude fair', 'Anonymous'],
    );
    assert.equal((await admin('POST', 'users/nobody/rename', { name: 'x' })).statusCode, 404);
    assert.equal((await admin('POST', 'users/fair/rename', {})).statusCode, 400);
    assert.equal((await admin('POST', 'users/fair/hidden', { hidden: 'yes' })).statusCode, 400);
    assert.equal((await admin('GET', 'users?order=name')).statusCode, 400);
  });
});

describe('moderation undo', () => {
  /** The operator's name as the console sends it: percent-encoded, so any script fits a header. */
  const as = (name: string) => ({ ...h.admin, 'x-operator-name': encodeURIComponent(name) });
  const post = (url: string, payload: unknown, name = 'Ольга') =>
    h.app.inject({
      method: 'POST',
      url: `/api/1.1/admin/${url}`,
      headers: as(name),
      payload: payload as Json,
    });
  type Done = { data: Json; audit: number };
  const player = async (id: string) =>
    ((await admin('GET', `users?search=${id}`)).json() as { data: Json[] }).data[0]!;

  test('an undo restores the values before the action, once, and is refused when the row changed since', async () => {
    await h.repo.createUser(
      { id: 'p-undo', name: 'Пётр', experience: 20, level: getLevelByExperience(20), rated: false },
      null,
      new Date().toISOString(),
    );
    const reset = (await post('users/p-undo/reset-experience', {})).json() as Done;
    assert.equal(reset.data.experience, 0);
    const undone = await post(`audit/${reset.audit}/undo`, {});
    assert.equal(undone.statusCode, 200, undone.body);
    assert.deepEqual(
      [(undone.json() as Done).data.experience, (undone.json() as Done).data.level],
      [20, getLevelByExperience(20)],
    );
    const twice = await post(`audit/${reset.audit}/undo`, {});
    assert.equal(twice.statusCode, 409);
    assert.match(twice.body, /undone already/);

    // The player plays a game after a second reset: undoing it would wipe that game.
    const again = (await post('users/p-undo/reset-experience', {})).json() as Done;
    await h.repo.updateUser(
      'p-undo',
      { experience: 10, level: getLevelByExperience(10) },
      'a'.repeat(64),
      new Date().toISOString(),
    );
    const refused = await post(`audit/${again.audit}/undo`, {});
    assert.equal(refused.statusCode, 409);
    assert.match(
      refused.body,
      /“Пётр” changed since entry #\d+ \(experience 0 → 10\); nothing was undone/,
    );
    assert.equal((await player('p-undo')).experience, 10);

    // Renamed and hidden by another operator, then both undone in turn, newest first.
    const renamed = (await post('users/p-undo/rename', { name: '  Ольга ' }, 'Zoë')).json() as Done;
    assert.equal(renamed.data.name, 'Ольга');
    const hidden = (await post('users/p-undo/hidden', { hidden: true })).json() as Done;
    assert.equal((await post(`audit/${renamed.audit}/undo`, {})).statusCode, 409, 'hidden since');
    assert.equal((await post(`audit/${hidden.audit}/undo`, {})).statusCode, 200);
    assert.equal((await post(`audit/${renamed.audit}/undo`, {})).statusCode, 200);
    assert.deepEqual(
      [(await player('p-undo')).name, (await player('p-undo')).hidden],
      ['Пётр', false],
    );

    for (const [url, status] of [
      ['audit/999999/undo', 404],
      ['audit/x/undo', 400],
    ] as const)
      assert.equal((await post(url, {})).statusCode, status, url);
    const personEntry = (await admin('GET', 'audit?action=person.update&limit=1')).json() as {
      data: Json[];
    };
    if (personEntry.data[0])
      assert.equal((await post(`audit/${personEntry.data[0].id}/undo`, {})).statusCode, 400);
    assert.equal((await post('users/p-undo/rename', { name: '\u202Eevil' })).statusCode, 400);
  });

  test('the audit log keeps operator names of any script, and filters by action, player and operator', async () => {
    const session = await h.app.inject({
      method: 'GET',
      url: '/api/1.1/admin/session',
      headers: as('Ольга'),
    });
    assert.equal((session.json() as { data: Json }).data.name, 'Ольга');
    const bad = await h.app.inject({
      method: 'GET',
      url: '/api/1.1/admin/session',
      headers: { ...h.admin, 'x-operator-name': '%E0%A4%A' },
    });
    assert.equal(bad.statusCode, 400);
    assert.ok((bad.json() as { error: { fields: Json } }).error.fields.name);

    const list = async (query: string) =>
      ((await admin('GET', `audit?${query}`)).json() as { total: number; data: Json[] }).data;
    const byOlga = await list(`actor=${encodeURIComponent('ольга')}`);
    assert.ok(byOlga.length > 0);
    assert.ok(byOlga.every((e) => e.actor === 'Ольга'));
    const renames = await list(`action=user.rename&player=p-undo`);
    assert.deepEqual(
      renames.map((e) => [e.actor, e.target]),
      [['Zoë', 'user:p-undo']],
    );
    assert.ok(renames[0]!.undone_by, 'the rename shows which undo took it back');
    // Free text over the values, in any case: the player's name in the entries about them.
    assert.ok(
      (await list(`search=${encodeURIComponent('ПЁТР')}`)).some((e) => e.target === 'user:p-undo'),
    );
    assert.equal((await admin('GET', 'audit?colour=red')).statusCode, 400);
  });

  test('player search ignores case in any script', async () => {
    for (const [id, name] of [
      ['ru-1', 'Ольга'],
      ['ru-2', 'Пётр Ильич'],
      ['en-1', 'OLGA'],
    ] as const)
      await h.repo.createUser(
        { id, name, experience: 0, level: 1, rated: false },
        null,
        new Date().toISOString(),
      );
    const found = async (search: string) =>
      (
        (await admin('GET', `users?search=${encodeURIComponent(search)}`)).json() as {
          data: Json[];
        }
      ).data
        .map((r) => r.id)
        .sort();
    assert.deepEqual(await found('ольга'), ['ru-1']);
    assert.deepEqual(await found('ОЛЬГА'), ['ru-1']);
    assert.deepEqual(await found('пётр ил'), ['ru-2']);
    assert.deepEqual(await found('olga'), ['en-1']);
    assert.deepEqual(await found('50%'), []);
  });
});

describe('insight', () => {
  test('folds played games and proposes grades that apply in one click', async () => {
    // Days of the last few weeks: an event's own day counts when it lies near its arrival.
    const first = Date.parse(new Date().toISOString().slice(0, 10)) - 20 * 86_400_000;
    const day = (n: number) => new Date(first + (n - 1) * 86_400_000).toISOString().slice(0, 10);
    const at = (n: number) => `${day(n)}T10:00:00.000Z`;
    // Devices count once they are players; answers count towards grades with a player's key.
    const keys: string[] = [];
    for (const id of ['d1', 'd2']) {
      const created = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/tables/user/rows',
        headers: h.auth,
        payload: { id, name: id, experience: 0 },
      });
      assert.equal(created.statusCode, 201, created.body);
      keys.push((created.json() as { key: string }).key);
    }
    const events: Json[] = [
      { name: 'session', params: { userId: 'd1', version: '1' }, timed: false, time: at(1) },
      { name: 'session', params: { userId: 'd2', version: '1' }, timed: false, time: at(1) },
      { name: 'session', params: { userId: 'd1', version: '1' }, timed: false, time: at(2) },
      { name: 'session', params: { userId: 'd2', version: '1' }, timed: false, time: at(8) },
      { name: 'mode', params: { mode: 'classic', occupationIds: '6' }, timed: false, time: at(1) },
      { name: 'mode', params: { mode: 'classic', occupationIds: '6' }, timed: false, time: at(1) },
      {
        name: 'won',
        params: { mode: 'classic', level: '1', score: '10' },
        timed: false,
        time: at(1),
      },
      {
        name: 'loss',
        params: { mode: 'classic', level: '1', score: '2' },
        timed: false,
        time: at(1),
      },
      { name: 'addHealth', params: {}, timed: false, time: at(1) },
      ...[
        ['extraLives', 'shown'],
        ['extraLives', 'accepted'],
        ['continue', 'shown'],
        ['continue', 'shown'],
        ['continue', 'paid'],
        ['continue', 'refunded'],
      ].map(([offer, stage]) => ({
        name: 'rewardedOffer',
        params: { offer: offer!, stage: stage! },
        timed: false,
        time: at(1),
      })),
      { name: 'restartWithScoreOnLoss', params: {}, timed: false, time: at(1) },
    ];
    // Person 3 (grade 3) is always recognised, person 4 (grade 1) rarely: the two grades swap.
    const answers: [number, boolean, number][] = [
      [3, true, 6],
      [4, false, 5],
      [4, true, 1],
    ];
    for (const [personId, right, n] of answers)
      for (let i = 0; i < n; i++)
        events.push({
          name: 'answer',
          params: {
            answerIsRight: right ? 'Yes' : 'No',
            personId: String(personId),
            mode: 'classic',
          },
          timed: false,
          time: at(1),
        });
    const post = async (headers: Record<string, string>, batch: Json[]) => {
      const posted = await h.app.inject({
        method: 'POST',
        url: '/api/1.1/events',
        headers: { ...h.auth, ...headers },
        payload: { events: batch },
      });
      assert.equal(posted.statusCode, 201, posted.body);
    };
    await post({ 'x-player-key': keys[0]! }, events);
    // Without a key, or beyond the bound per player and person, answers do not move grades.
    const forged = (personId: number, right: boolean, n: number): Json[] =>
      Array.from({ length: n }, () => ({
        name: 'answer',
        params: { answerIsRight: right ? 'Yes' : 'No', personId: String(personId) },
        timed: false,
        time: at(1),
      }));
    await post({}, [...forged(4, true, 50), ...forged(3, false, 50)]);
    // A second player agrees, but only the first answers of each person count.
    await post({ 'x-player-key': keys[1]! }, [...forged(3, true, 30), ...forged(4, false, 30)]);
    const persons = (await (await admin('GET', 'persons?limit=100')).json()) as {
      data: { id: number; difficulty: number }[];
    };
    const grade = (id: number) => persons.data.find((p) => p.id === id)!.difficulty;
    const insight = await ok<{
      gamesPerDay: Json[];
      results: Json[];
      activeDevices: Json[];
      retention: Json[];
      offers: Json[];
      persons: Json[];
      proposals: { id: number; difficulty: number; proposed: number; rate: number }[];
    }>(await admin('GET', 'insight'));
    assert.deepEqual(insight.gamesPerDay, [{ day: day(1), mode: 'classic', games: 2 }]);
    assert.deepEqual(insight.results, [{ mode: 'classic', level: 1, won: 1, lost: 1 }]);
    assert.deepEqual(insight.retention[0], { day: day(1), devices: 2, day1: 1, day7: 1 });
    assert.deepEqual(insight.offers, [
      { offer: 'extraLives', shown: 1, accepted: 1, paid: 1 },
      { offer: 'doubleExperience', shown: 0, accepted: 0, paid: 0 },
      { offer: 'continue', shown: 2, accepted: 1, paid: 1 },
    ]);
    const p4 = insight.persons.find((p) => p.id === 4)!;
    // The page counts every answer about a catalogue person.
    assert.deepEqual([p4.shown, p4.right], [6 + 50 + 30, 1 + 50]);
    // A date range keeps the days in it, both ends included.
    const later = await ok<{ activeDevices: Json[]; gamesPerDay: Json[]; events: number }>(
      await admin('GET', `insight?from=${day(2)}&to=${day(8)}`),
    );
    assert.deepEqual(
      later.activeDevices.map((d) => d.day),
      [day(2), day(8)],
    );
    assert.deepEqual(later.gamesPerDay, []);
    assert.equal(later.events, 2);
    assert.equal((await admin('GET', 'insight?from=yesterday')).statusCode, 400);
    if (grade(3) > grade(4)) {
      const proposal = insight.proposals.find((p) => p.id === 3)!;
      // Keyed answers only, ten per player and person: 1 of 6 and 0 of 10 right.
      assert.equal(insight.proposals.find((p) => p.id === 4)?.rate, 1 / 16);
      assert.equal(proposal.proposed, grade(4));
      await ok(await admin('POST', 'persons/3/difficulty', { difficulty: proposal.proposed }));
      const row = (await publicRows('tables/person/rows?filters[id][eq]=3'))[0]!;
      assert.equal(row.difficulty, proposal.proposed);
    } else assert.fail(`fixture grades changed: 3 is ${grade(3)}, 4 is ${grade(4)}`);
  });
});
