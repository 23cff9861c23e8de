/*
 * Runs the player row's sync end to end: profile actions change the device's store, requests go
 * through a replaced global fetch into an in-memory server, and the tests compare the server's
 * rows with what the device holds. Each test begins with a launch that drops held state and loads
 * the store from AsyncStorage. Since the clock is fake, delayed sends and retries move only when a
 * test advances it through run, which also waits for queued requests and saves. Lost answers,
 * resets by an operator and foreign keys are staged by changing the fake server directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLevelByExperience, getMaxExperienceGain } from '@torvalen/common';

import { resetMadeUserId } from '@/state/identity';
import { fakeFetch, type Answer, type SentRequest } from '@/services/server/testing/fakeFetch';
import { addExperienceToUser, getUserId, updateUserName } from '@/state/profile';
import {
  getTransferCode,
  resetSyncTimers,
  restoreFromCode,
  sendUserCreate,
  sendUserUpdate,
  whenPlayerRowSent,
} from '@/state/rowSync';
import { loadStore, read, resetStore, whenSaved, write } from '@/state/store';

// The player row's sync against a fake server that keeps the real one's rules: keys, the bounds of
// one game a step and twenty steps a minute, revisions. The clock is jest's.

type Row = { id: string; name: string; experience: number; revision: number; key: string };

function fakeServer() {
  const rows = new Map<string, Row>();
  // One window for the whole server, not one per row. With start at 0 and the clock at 1,000,000,
  // the first counted step opens a new window.
  let window = { start: 0, count: 0 };
  const lose = { nextCreateAnswer: false };
  const handle = (r: SentRequest): Answer => {
    const key = r.headers['X-Player-Key'];
    // Leaves an empty path for a create and '/id' for a single row, which is why the lookup below
    // drops one character.
    const path = r.url.replace(/^.*\/api\/1\.1\/tables\/user\/rows/, '');
    const body = r.body as Partial<Row> & { level?: number };
    // The key is blanked in the answer, so a device can't learn a row's key from the server.
    const answer = (row: Row, status = 200): Answer => ({
      status,
      body: { data: { ...row, key: undefined, level: getLevelByExperience(row.experience) } },
    });
    if (r.method === 'POST') {
      const found = rows.get(body.id!);
      // A create repeated with the same key gets the existing row unchanged, so it is harmless to
      // send again. Another key gets 409.
      if (found) return found.key === key ? answer(found) : { status: 409, body: {} };
      const row = {
        id: body.id!,
        name: body.name!,
        experience: Math.min(body.experience!, getMaxExperienceGain(1)),
        revision: 0,
        key: key!,
      };
      rows.set(row.id, row);
      // The row is already stored at this point, so the device sees a failure although the create
      // succeeded.
      if (lose.nextCreateAnswer) {
        lose.nextCreateAnswer = false;
        return new Error('the answer was lost');
      }
      return answer(row, 201);
    }
    const row = rows.get(path.slice(1));
    if (!row) return { status: 404, body: {} };
    if (row.key !== key) return { status: 403, body: {} };
    if (r.method === 'GET') return answer(row);
    // The revision is compared only when the update names one. It rises in reset alone, so a
    // mismatch means that an operator changed the row.
    if (body.revision !== undefined && body.revision !== row.revision)
      return { status: 409, body: {} };
    // An update that repeats the row's experience is not a step: it skips the bounds and does not
    // count towards the minute.
    if (body.experience !== undefined && body.experience !== row.experience) {
      const gain = body.experience - row.experience;
      if (gain < 0 || gain > getMaxExperienceGain(1)) return { status: 422, body: {} };
      const now = Date.now();
      window =
        now - window.start >= 60_000
          ? { start: now, count: 1 }
          : { ...window, count: window.count + 1 };
      // The 21st step in a window is refused but still counted. The refusals return before the
      // name is set, so a refused update changes nothing in the row.
      if (window.count > 20) return { status: 422, body: {} };
      row.experience = body.experience;
    }
    if (body.name !== undefined) row.name = body.name;
    return answer(row);
  };
  const fetch = fakeFetch(handle);
  return {
    fetch,
    rows,
    lose,
    sent: (method: string) => fetch.requests.filter((r) => r.method === method),
    /** What an operator's reset does. */
    reset(id: string) {
      const row = rows.get(id)!;
      row.experience = 0;
      row.revision += 1;
    },
  };
}

let server: ReturnType<typeof fakeServer>;

/** Runs timers and pending promises until the row requests queued so far are done. */
async function run(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
  await whenPlayerRowSent();
  // A second round covers timers and requests set off by the first round's answers.
  await jest.advanceTimersByTimeAsync(0);
  await whenPlayerRowSent();
  await whenSaved();
}

/** A launch: what the device's store holds is read back, and nothing else is held. */
async function launch(stored: Record<string, unknown> = {}) {
  resetStore();
  resetMadeUserId();
  resetSyncTimers();
  for (const [key, value] of Object.entries(stored))
    await AsyncStorage.setItem(key, JSON.stringify(value));
  await loadStore();
}

// The fake clock is installed before the launch, so that timers set from then on belong to it. The
// start time also fixes the server's first window.
beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await AsyncStorage.clear();
  await launch();
  server = fakeServer();
  globalThis.fetch = server.fetch;
});
afterEach(() => {
  // The sync's timers were made on the fake clock, so they are dropped before the real one
  // returns.
  resetSyncTimers();
  jest.useRealTimers();
});

/**
 * Returns once the create is answered. With more than 20 experience the server's row is then still
 * behind the device.
 */
async function newPlayer(experience = 0, name = 'Anonymous') {
  await launch({ user: { id: 'aa11bb22cc33dd44', name, experience, rated: false } });
  sendUserCreate({ id: 'aa11bb22cc33dd44', name, experience, rated: false });
  await run();
}

test("the first create's answer lost: the device's own key was kept before it went, and it goes on with it", async () => {
  server.lose.nextCreateAnswer = true;
  await newPlayer();
  const key = await AsyncStorage.getItem('playerKey');
  expect(server.sent('POST')[0]!.headers['X-Player-Key']).toBe(JSON.parse(key!));
  // Raises the device to 10 before a game adds 10 more. The row stands at 0, so the 20 arrives as
  // one step of exactly the allowed size.
  write('user', (user) => user && { ...user, experience: 10 });
  addExperienceToUser(10);
  await run();
  expect(server.rows.get('aa11bb22cc33dd44')).toMatchObject({ experience: 20 });
  expect(server.sent('PUT').at(-1)!.headers['X-Player-Key']).toBe(JSON.parse(key!));
  // The create again (a start-up after the lost answer): the same row, nothing doubled or reset.
  sendUserCreate({ id: 'aa11bb22cc33dd44', name: 'Anonymous', experience: 20, rated: false });
  await run();
  expect(server.rows.size).toBe(1);
  expect(read('user')?.id).toBe('aa11bb22cc33dd44');
  expect(read('notices')).toEqual([]);
});

test('a row 680 behind its device is caught up in the background within two minutes', async () => {
  await newPlayer(700);
  expect(server.rows.get('aa11bb22cc33dd44')!.experience).toBe(20);
  // The missing 680 takes 34 steps of 20. Twenty fit into the first minute and the other 14 into
  // the next, so one minute would not be enough.
  await run(120_000);
  expect(server.rows.get('aa11bb22cc33dd44')!.experience).toBe(700);
  expect(server.sent('PUT').every((r) => (r.body as { revision?: number }).revision === 0)).toBe(
    true,
  );
});

test('a refused name is neither stored nor sent; a stored one from before is replaced in the create', async () => {
  await newPlayer(0, 'Ann');
  // A blank name, one with a right-to-left override character, and one of 65 characters.
  for (const name of ['  ', 'Ev\u202Eil', 'x'.repeat(65)])
    expect(() => updateUserName(name)).toThrow(/refused/);
  // Five seconds give a delayed send time to show up, so the empty PUT list means that nothing was
  // queued.
  await run(5000);
  expect(read('user')?.name).toBe('Ann');
  expect(server.sent('PUT')).toEqual([]);

  await AsyncStorage.clear();
  // The second half uses the same id, so it needs an empty server; otherwise the create would meet
  // Ann's row.
  server = fakeServer();
  globalThis.fetch = server.fetch;
  await newPlayer(0, 'Bad\u202Ename');
  expect(server.rows.get('aa11bb22cc33dd44')!.name).toBe('Anonymous');
  expect(read('notices')).toEqual(['name-refused']);
});

test('a name typed fast arrives whole, at most one request a second', async () => {
  await newPlayer(0, 'Ann');
  // Five names, 100 ms apart. Sending each would make five requests; the bound of two leaves room
  // for an early one and the final one.
  for (const name of ['B', 'Bo', 'Bob', 'Bobb', 'Bobby']) {
    updateUserName(name);
    await run(100);
  }
  await run(2000);
  const names = server.sent('PUT').map((r) => (r.body as { name: string }).name);
  expect(names.length).toBeLessThanOrEqual(2);
  expect(names.at(-1)).toBe('Bobby');
  expect(server.rows.get('aa11bb22cc33dd44')!.name).toBe('Bobby');
});

test("an operator's reset is taken by the device: the next game counts from 0, and the player is told once", async () => {
  await newPlayer(0);
  addExperienceToUser(15);
  await run();
  expect(server.rows.get('aa11bb22cc33dd44')!.experience).toBe(15);
  server.reset('aa11bb22cc33dd44');
  // The device still holds 15 and revision 0, which the server now answers with 409. The result is
  // the reset row's 0 plus this game's 10, not 25.
  addExperienceToUser(10);
  await run();
  expect(server.rows.get('aa11bb22cc33dd44')).toMatchObject({ experience: 10, revision: 1 });
  expect(read('user')).toMatchObject({ experience: 10, revision: 1 });
  // Nothing climbs it back, and the notice is there once.
  await run(120_000);
  expect(server.rows.get('aa11bb22cc33dd44')!.experience).toBe(10);
  // One more update after the reset was taken must not add a second notice.
  sendUserUpdate('aa11bb22cc33dd44', { experience: 10 });
  await run();
  expect(read('notices')).toEqual(['operator-changed']);
});

/** The player's id already has a row, held by a key this device does not have. */
function holdRowForAnotherKey(): void {
  server.rows.set('aa11bb22cc33dd44', {
    id: 'aa11bb22cc33dd44',
    name: 'Old',
    experience: 90,
    revision: 0,
    key: 'x',
  });
}

test("a create refused for another key's row: a new player under a new id, told in words once", async () => {
  holdRowForAnotherKey();
  await newPlayer(40, 'Ann');
  const user = read('user');
  expect(user?.id).not.toBe('aa11bb22cc33dd44');
  // The new row keeps the name, but the server caps the device's 40 at 20 on create.
  expect(server.rows.get(user!.id!)).toMatchObject({ name: 'Ann', experience: 20 });
  expect(read('notices')).toEqual(['started-over']);
});

describe('the transfer code', () => {
  async function firstDevice() {
    await newPlayer(0, 'Ann');
    addExperienceToUser(20);
    await run();
    const code = getTransferCode()!;
    // Groups of four joined by dashes, where a later group may be shorter.
    expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{1,4})+$/);
    return code;
  }

  /** A reinstall: the store is empty, and the new start makes a new player of its own. */
  async function reinstall() {
    // Clearing storage loses the first player's key, while the server keeps its row. That leaves
    // the code as the only way back.
    await AsyncStorage.clear();
    await launch({
      user: { id: 'ee55ff66aa77bb88', name: 'Anonymous', experience: 10, rated: false },
    });
    sendUserCreate({ id: 'ee55ff66aa77bb88', name: 'Anonymous', experience: 10, rated: false });
    await run();
  }

  test('a reinstall restored from the code: the old player again, the new row left as it was', async () => {
    const code = await firstDevice();
    await reinstall();
    // The promise is awaited only after run, because its request may need the fake clock to move.
    // The lower-case code shows that case does not matter.
    const restoring = restoreFromCode(code.toLowerCase());
    await run();
    await expect(restoring).resolves.toEqual({ kind: 'restored', name: 'Ann', experience: 20 });
    expect(read('user')).toMatchObject({
      id: 'aa11bb22cc33dd44',
      name: 'Ann',
      experience: 20,
      revision: 0,
    });
    expect(getUserId()).toBe('aa11bb22cc33dd44');
    expect(server.rows.get('ee55ff66aa77bb88')).toMatchObject({ experience: 10 });
    // Kept: the next launch is the restored player.
    await launch();
    expect(getUserId()).toBe('aa11bb22cc33dd44');
    expect(getTransferCode()).toBe(code);
    // The next game goes to the restored row, with its key.
    addExperienceToUser(10);
    await run();
    expect(server.rows.get('aa11bb22cc33dd44')!.experience).toBe(30);
    expect(server.rows.get('ee55ff66aa77bb88')!.experience).toBe(10);
  });

  // The typo swaps the fourth character for a different one, and its 0 requests show that the
  // device notices by itself. An intact code whose row is gone costs one request.
  test.each([
    [
      'a typo',
      (code: string) => code.slice(0, 3) + (code[3] === 'Z' ? 'Y' : 'Z') + code.slice(4),
      'check',
      0,
    ],
    ['a code no row has', (code: string) => code, 'wrong-code', 1],
  ])('%s is refused and nothing on the device changes', async (_what, alter, problem, requests) => {
    const code = await firstDevice();
    if (problem === 'wrong-code') server.rows.delete('aa11bb22cc33dd44');
    await reinstall();
    // Both copies are recorded, the whole storage and the values in memory, so a half-applied
    // restore would show in either.
    const before = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    const held = JSON.stringify([read('user'), read('playerKey'), read('deviceId')]);
    const sentBefore = server.fetch.requests.length;
    const restoring = restoreFromCode(alter(code));
    await run();
    await expect(restoring).resolves.toEqual({ kind: 'refused', problem });
    expect(server.fetch.requests.length - sentBefore).toBe(requests);
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toBe(
      before,
    );
    expect(JSON.stringify([read('user'), read('playerKey'), read('deviceId')])).toBe(held);
    expect(getUserId()).not.toBe('aa11bb22cc33dd44');
  });
});

test('an update refused for its key (403): a new player with a new key, told once, the old row untouched', async () => {
  holdRowForAnotherKey();
  // The stored key makes this a player whose row should exist. The row is held by key 'x', so the
  // update gets 403.
  await launch({
    user: { id: 'aa11bb22cc33dd44', name: 'Ann', experience: 100, rated: false },
    playerKey: 'K'.repeat(43),
  });
  addExperienceToUser(10);
  await run();
  const user = read('user');
  expect(user?.id).not.toBe('aa11bb22cc33dd44');
  expect(JSON.parse((await AsyncStorage.getItem('playerKey'))!)).not.toBe('K'.repeat(43));
  expect(server.rows.get(user!.id!)).toMatchObject({ name: 'Ann', experience: 20 });
  expect(server.rows.get('aa11bb22cc33dd44')).toMatchObject({ name: 'Old', experience: 90 });
  expect(read('notices')).toEqual(['started-over']);
  // The new row is caught up to the device's total in the background.
  await run(120_000);
  expect(server.rows.get(user!.id!)!.experience).toBe(110);
});
