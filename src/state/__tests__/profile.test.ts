import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  deferred,
  fakeFetch,
  type Answer,
  type SentRequest,
} from '@/services/server/testing/fakeFetch';
import {
  addExperienceToUser,
  getDefaultUserName,
  getUserId,
  updateUserHasRated,
  updateUserName,
  userLevelOf,
  userNameOf,
} from '@/state/profile';
import { loadStore, read, resetStore, whenSaved } from '@/state/store';
import { resetSyncTimers, SERVER_STEP_TIMEOUT_MS } from '@/state/rowSync';

const ok: Answer = { body: { data: {} } };

/** Stores the record as a launch finds it. */
async function storeUser(value: unknown) {
  await AsyncStorage.setItem('user', typeof value === 'string' ? value : JSON.stringify(value));
  await loadStore();
}

async function storedUser(): Promise<unknown> {
  await whenSaved();
  return JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
}

/** Lets every pending promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let server: ReturnType<typeof fakeFetch>;
const sent = () => server.requests.map((r) => ({ method: r.method, path: path(r), body: r.body }));
const path = (r: SentRequest) => r.url.replace(/^.*\/api\/1\.1\//, '');

beforeEach(async () => {
  resetSyncTimers();
  resetStore();
  await AsyncStorage.clear();
  await loadStore();
  server = fakeFetch(() => ok);
  globalThis.fetch = server;
});

describe('reading the record', () => {
  test.each([
    {
      what: 'no record',
      user: undefined,
      name: 'Anonymous',
      experience: 0,
      level: 1,
      rated: false,
    },
    { what: 'empty record', user: {}, name: 'Anonymous', experience: 0, level: 1, rated: false },
    {
      what: 'empty name',
      user: { id: 'd', name: '', experience: 83, rated: true },
      name: 'Anonymous',
      experience: 83,
      level: 2,
      rated: true,
    },
    {
      what: 'full record',
      user: { id: 'd', name: 'Ann', experience: 173, rated: false },
      name: 'Ann',
      experience: 173,
      level: 2,
      rated: false,
    },
    {
      what: 'corrupt record',
      user: '{oops',
      name: 'Anonymous',
      experience: 0,
      level: 1,
      rated: false,
    },
  ])('$what', async ({ user, name, experience, level, rated }) => {
    if (user !== undefined) await storeUser(user);
    expect(userNameOf(read('user'))).toBe(name);
    expect(read('user')?.experience ?? 0).toBe(experience);
    expect(userLevelOf(read('user'))).toBe(level);
    expect(read('user')?.rated ?? false).toBe(rated);
  });

  test('getUserId is the same on every call and reads nothing', () => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const readsBefore = getItem.mock.calls.length;
    const id = getUserId();
    expect(typeof id).toBe('string');
    expect(id.length).toBeGreaterThan(0);
    expect(getUserId()).toBe(id);
    expect(getItem.mock.calls.length).toBe(readsBefore);
  });

  test('getDefaultUserName', () => {
    expect(getDefaultUserName()).toBe('Anonymous');
  });
});

describe('changing the record', () => {
  const user = { id: 'dev-1', name: 'Ann', experience: 80, rated: false };

  test.each([
    { gain: 3, stored: 83, level: 2 },
    { gain: 7.9, stored: 87, level: 2 },
    { gain: 0, stored: 80, level: 1 },
    { gain: 94, stored: 174, level: 3 },
  ])(
    'addExperienceToUser($gain) stores $stored and sends level $level',
    async ({ gain, stored, level }) => {
      await storeUser(user);
      addExperienceToUser(gain);
      expect(await storedUser()).toEqual({ ...user, experience: stored });
      await settle();
      expect(sent()).toEqual([
        { method: 'PUT', path: 'tables/user/rows/dev-1', body: { experience: stored, level } },
      ]);
    },
  );

  test('addExperienceToUser without a record fails and writes nothing', async () => {
    expect(() => addExperienceToUser(5)).toThrow();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    { what: 'name', run: () => updateUserName('Bob'), fields: { name: 'Bob' } },
    { what: 'rated', run: () => updateUserHasRated(true), fields: { rated: true } },
  ])('updating $what stores it and sends only it', async ({ run, fields }) => {
    await storeUser(user);
    run();
    expect(await storedUser()).toEqual({ ...user, ...fields });
    await settle();
    expect(sent()).toEqual([{ method: 'PUT', path: 'tables/user/rows/dev-1', body: fields }]);
  });

  test('a failing server leaves the stored values in place', async () => {
    server = fakeFetch(() => ({ status: 500, body: 'down' }));
    globalThis.fetch = server;
    await storeUser(user);
    addExperienceToUser(3);
    updateUserName('Bob');
    await settle();
    expect(await storedUser()).toEqual({ ...user, experience: 83, name: 'Bob' });
    expect(server.requests).toHaveLength(2);
  });
});

describe('a player row that is missing on the server', () => {
  const user = { id: 'dev-1', name: 'Ann', experience: 80, rated: true };

  test.each([
    {
      what: 'an experience update',
      run: () => addExperienceToUser(3),
      update: { experience: 83, level: 2 },
      created: { id: 'dev-1', name: 'Ann', experience: 83, rated: true },
    },
    {
      what: 'a name update',
      run: () => updateUserName('Bob'),
      update: { name: 'Bob' },
      created: { id: 'dev-1', name: 'Bob', experience: 80, rated: true },
    },
  ])('$what that finds no row creates it from the record', async ({ run, update, created }) => {
    server = fakeFetch((r) =>
      r.method === 'PUT' ? { status: 404, body: { error: { message: 'no user' } } } : ok,
    );
    globalThis.fetch = server;
    await storeUser(user);
    run();
    await settle();
    await settle();
    expect(sent()).toEqual([
      { method: 'PUT', path: 'tables/user/rows/dev-1', body: update },
      { method: 'POST', path: 'tables/user/rows', body: created },
    ]);
  });

  test.each([
    { what: 'a server error', answer: { status: 500, body: 'down' } as Answer },
    {
      what: 'a refused update',
      answer: { status: 400, body: { error: { message: 'bad' } } } as Answer,
    },
    { what: 'no connection', answer: new TypeError('Network request failed') as Answer },
  ])('$what makes no create', async ({ answer }) => {
    server = fakeFetch(() => answer);
    globalThis.fetch = server;
    await storeUser(user);
    addExperienceToUser(3);
    await settle();
    await settle();
    expect(server.requests.map((r) => r.method)).toEqual(['PUT']);
  });
});

describe('the player key', () => {
  const user = { id: 'dev-1', name: 'Ann', experience: 80, rated: true };
  const storedKey = async () => JSON.parse((await AsyncStorage.getItem('playerKey')) ?? 'null');
  const settleAll = async () => {
    for (let i = 0; i < 6; i += 1) await settle();
  };

  test('a record without a key makes one and keeps it before the update that claims the row', async () => {
    let keptWhenSent: unknown;
    server = fakeFetch((r) => {
      keptWhenSent = r.headers['X-Player-Key'];
      return ok;
    });
    globalThis.fetch = server;
    await storeUser(user);
    addExperienceToUser(3);
    await settleAll();
    const key = await storedKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keptWhenSent).toBe(key);
  });
});

describe('overlapping changes', () => {
  const user = { id: 'dev-1', name: 'Ann', experience: 80, rated: false };

  test('land in order on the device, and on the server one after another', async () => {
    // The server answers only when the test says so, in the order the test chooses.
    const answers: ReturnType<typeof deferred<Answer>>[] = [];
    server = fakeFetch(() => {
      const answer = deferred<Answer>();
      answers.push(answer);
      return answer.promise;
    });
    globalThis.fetch = server;
    await storeUser(user);

    const done = [
      addExperienceToUser(3),
      updateUserHasRated(false),
      addExperienceToUser(7.9),
      updateUserHasRated(true),
      addExperienceToUser(100),
    ];
    // The device does not wait for the server.
    await Promise.all(done);
    expect(await storedUser()).toEqual({ id: 'dev-1', name: 'Ann', experience: 190, rated: true });

    // Names go on a timer of their own (at most one a second), so they are left out here.
    const expected = [
      { experience: 83, level: 2 },
      { rated: false },
      { experience: 90, level: 2 },
      { rated: true },
      { experience: 190, level: 3 },
    ];
    for (let i = 0; i < expected.length; i += 1) {
      await settle();
      // Only one request is out at a time.
      expect(server.requests).toHaveLength(i + 1);
      expect(server.requests[i]!.body).toEqual(expected[i]);
      // Failures do not stop the ones after.
      if (i % 2 === 0) answers[i]!.resolve(ok);
      else answers[i]!.resolve(new Error('offline'));
    }
    await settle();
    expect(server.requests).toHaveLength(expected.length);
  });

  test('experience additions started together all count', async () => {
    await storeUser(user);
    await Promise.all([1, 2, 3, 4, 5].map((gain) => addExperienceToUser(gain)));
    expect(read('user')).toEqual({ ...user, experience: 95 });
  });

  test('a server that never answers holds the next request only for a while', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      server = fakeFetch(() => {
        calls += 1;
        return calls === 1 ? new Promise<Answer>(() => {}) : ok;
      });
      globalThis.fetch = server;
      await storeUser(user);
      addExperienceToUser(3);
      updateUserHasRated(true);
      await jest.advanceTimersByTimeAsync(10);
      expect(server.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(SERVER_STEP_TIMEOUT_MS);
      expect(server.requests).toHaveLength(2);
      expect(server.requests[1]!.body).toEqual({ rated: true });
    } finally {
      jest.useRealTimers();
    }
  });
});
