import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from './helpers.ts';

// A player's own key (made on the device before its first create), the create's repeat, the keyed
// read, and the revision an operator's change gives the row.

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

type Json = Record<string, unknown>;
const KEY_A = 'A'.repeat(42) + 'a';
const KEY_B = 'B'.repeat(42) + 'b';

const withKey = (key: string | undefined) =>
  key === undefined ? h.auth : { ...h.auth, 'x-player-key': key };

const create = (body: Json, key?: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/1.1/tables/user/rows',
    headers: withKey(key),
    payload: body,
  });
const update = (id: string, body: Json, key?: string) =>
  h.app.inject({
    method: 'PUT',
    url: `/api/1.1/tables/user/rows/${id}`,
    headers: withKey(key),
    payload: body,
  });
const own = (id: string, key?: string) =>
  h.app.inject({ method: 'GET', url: `/api/1.1/tables/user/rows/${id}`, headers: withKey(key) });
const operator = (id: string, action: string, payload: Json = {}) =>
  h.app.inject({
    method: 'POST',
    url: `/api/1.1/admin/users/${id}/${action}`,
    headers: { ...h.admin, 'x-operator-name': 'Test Operator' },
    payload,
  });
const rowsWithId = async (id: string) =>
  (
    await h.app.inject({
      method: 'GET',
      url: `/api/1.1/tables/user/rows?filters[id][eq]=${id}&limit=10`,
      headers: h.auth,
    })
  ).json().data as Json[];

test("a keyed create: the device's key is the row's, its repeat answers the row, another key is 409", async () => {
  const first = await create({ id: 'own-1', name: 'Ann', experience: 5 }, KEY_A);
  assert.equal(first.statusCode, 201, first.body);
  const made = first.json() as Json;
  assert.equal(made.key, undefined, 'the device has its key: none is made for it');
  assert.equal((made.data as Json).revision, 0);

  // The device went on before the first answer came back: its update with its own key is taken.
  const played = await update('own-1', { experience: 15, level: 1 }, KEY_A);
  assert.equal(played.statusCode, 200, played.body);

  // The lost answer's create, repeated: the row as it stands, not a second row or a reset.
  const again = await create({ id: 'own-1', name: 'Ann', experience: 5 }, KEY_A);
  assert.equal(again.statusCode, 200, again.body);
  assert.equal(((again.json() as Json).data as Json).experience, 15);
  assert.equal((await rowsWithId('own-1')).length, 1);

  for (const [what, key] of [
    ['another key', KEY_B],
    ['no key', undefined],
  ] as const) {
    const res = await create({ id: 'own-1', name: 'Thief', experience: 0 }, key);
    assert.equal(res.statusCode, 409, `${what}: ${res.body}`);
  }
  const malformed = await create({ id: 'own-2', name: 'Bo', experience: 0 }, 'short');
  assert.equal(malformed.statusCode, 400, malformed.body);
  assert.equal((await rowsWithId('own-2')).length, 0);
  assert.deepEqual(
    (await rowsWithId('own-1')).map((r) => [r.name, r.experience]),
    [['Ann', 15]],
  );
});

test('an unkeyed create is answered with a key made by the server, as older apps expect', async () => {
  const res = await create({ id: 'old-app', name: 'Old', experience: 0 });
  assert.equal(res.statusCode, 201, res.body);
  const key = (res.json() as Json).key as string;
  assert.match(key, /^[A-Za-z0-9_-]{43}$/);
  assert.equal((await update('old-app', { name: 'Older' }, key)).statusCode, 200);
  assert.equal((await create({ id: 'old-app', name: 'Old', experience: 0 })).statusCode, 409);
});

test('the keyed read answers only the holder of the key and changes nothing', async () => {
  await create({ id: 'read-1', name: 'Cy', experience: 3 }, KEY_A);
  const before = await rowsWithId('read-1');
  const cases: [string, string | undefined, number][] = [
    ['its key', KEY_A, 200],
    ['another key', KEY_B, 403],
    ['no key', undefined, 403],
  ];
  for (const [what, key, status] of cases) {
    const res = await own('read-1', key);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
  }
  assert.equal((await own('nobody', KEY_A)).statusCode, 404);
  assert.equal((await own('read-1', KEY_A)).json().data.name, 'Cy');
  assert.deepEqual(await rowsWithId('read-1'), before, 'nothing changed, not even the date');
  // A row made before keys is claimed by an update, never by a read.
  await h.repo.createUser(
    { id: 'read-old', name: 'Old', experience: 0, level: 1, rated: false },
    null,
    new Date().toISOString(),
  );
  assert.equal((await own('read-old', KEY_A)).statusCode, 403);
});

test("the operator's reset and rename raise the revision; a device behind it is refused until it reads the row", async () => {
  await create({ id: 'rev-1', name: 'Dee', experience: 10 }, KEY_A);
  assert.equal((await update('rev-1', { experience: 30, revision: 0 }, KEY_A)).statusCode, 200);

  const reset = await operator('rev-1', 'reset-experience');
  assert.equal(reset.statusCode, 200, reset.body);
  assert.deepEqual([reset.json().data.experience, reset.json().data.revision], [0, 1]);

  // The device's figures from before the reset do not climb the row back.
  const stale = await update('rev-1', { experience: 40, level: 1, revision: 0 }, KEY_A);
  assert.equal(stale.statusCode, 409, stale.body);
  const read = (await own('rev-1', KEY_A)).json().data as Json;
  assert.deepEqual([read.experience, read.revision], [0, 1]);
  const fresh = await update('rev-1', { experience: 10, level: 1, revision: 1 }, KEY_A);
  assert.equal(fresh.statusCode, 200, fresh.body);
  assert.equal(fresh.json().data.experience, 10);

  const renamed = await operator('rev-1', 'rename', { name: 'Anonymous' });
  assert.equal(renamed.statusCode, 200, renamed.body);
  assert.deepEqual([renamed.json().data.name, renamed.json().data.revision], ['Anonymous', 2]);
  assert.equal((await rowsWithId('rev-1'))[0]!.revision, 2, 'the lists answer it too');
  // Hiding changes nothing the device writes: no new revision, and no update unhides the row.
  const hidden = await operator('rev-1', 'hidden', { hidden: true });
  assert.equal(hidden.json().data.revision, 2);
  assert.equal((await update('rev-1', { name: 'Back', revision: 2 }, KEY_A)).statusCode, 200);
  assert.equal((await create({ id: 'rev-1', name: 'Back', experience: 0 }, KEY_A)).statusCode, 200);
  assert.equal((await rowsWithId('rev-1')).length, 0, 'still hidden');
});
