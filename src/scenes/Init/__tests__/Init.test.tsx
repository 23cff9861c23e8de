import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  fakeFetch,
  type Answer,
  type SentRequest,
} from '@/services/server/testing/fakeFetch';
import { setAnalyticsBackend, type Analytics } from '@/services/analytics';
import { createRecorder } from '@/services/analytics/recorder';
import { resetMadeUserId } from '@/state/identity';
import { getUserId } from '@/state/profile';
import { loadStore, read, resetStore, whenSaved } from '@/state/store';
import { DEFAULT_ACHIEVEMENTS } from '@/domain/achievements';
import { WithAppState } from '@/state/testing';
import { Init } from '..';
import { initDefaults, setupAnalytics } from '@/scenes/Init/state';

// The loading view's endless animation is not what these tests look at.
jest.mock('@/components/Loading', () => {
  const { View } = jest.requireActual('react-native');
  return { Loading: () => <View testID="loading" /> };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const path = (r: SentRequest) => r.url.replace(/^.*\/api\/1\.1\//, '');

let server: ReturnType<typeof fakeFetch>;
const sent = () => server.requests.map((r) => ({ method: r.method, path: path(r), body: r.body }));

async function seed(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

// The kept device id is plain text; every other value is JSON.
const DEVICE_ID = 'torvalen.deviceId';

async function dump(): Promise<Record<string, unknown>> {
  await whenSaved().catch(() => {});
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(
    pairs.map(([k, v]) => [k, k === DEVICE_ID ? v : JSON.parse(v ?? 'null')]),
  );
}

/** A launch's start-up check: the store read once, then the defaults and the row. */
async function launch() {
  resetStore();
  resetMadeUserId();
  initDefaults(await loadStore());
  await settle();
}

const others = {
  language: 'ru',
  sound: { music: false },
  achievement: { ...DEFAULT_ACHIEVEMENTS, game: 4 },
};

// Reads of several keys at once fail; single reads still work.
const multiGet = AsyncStorage.multiGet as jest.Mock;
const readMany = multiGet.getMockImplementation()!;
function breakStore() {
  multiGet.mockImplementation(async (keys: string[]) => {
    if (keys.length > 1) throw new Error('storage broken');
    return readMany(keys);
  });
}

afterEach(() => multiGet.mockImplementation(readMany));

beforeEach(async () => {
  await AsyncStorage.clear();
  server = fakeFetch(() => ({ status: 201, body: { data: {} } }));
  globalThis.fetch = server;
});

describe('initDefaults', () => {
  test('first launch: all four defaults saved, one create sent', async () => {
    await launch();
    const stored = await dump();
    const id = getUserId();
    expect(stored).toEqual({
      [DEVICE_ID]: id,
      language: expect.stringMatching(/^(en|ru)$/),
      sound: { music: true },
      user: { id, name: 'Anonymous', experience: 0, rated: false },
      achievement: DEFAULT_ACHIEVEMENTS,
      playerKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: 'tables/user/rows',
        body: { id, name: 'Anonymous', experience: 0, rated: false },
      },
    ]);
  });

  test.each([
    {
      what: 'a full record',
      user: { id: 'x1', name: 'Ann', experience: 83, rated: true },
      id: 'x1',
      fields: { experience: 83, level: 2 },
    },
    {
      what: 'level 1',
      user: { id: 'x2', name: 'Bo', experience: 82, rated: false },
      id: 'x2',
      fields: { experience: 82, level: 1 },
    },
    {
      what: 'an id that is not this device',
      user: { id: 'other', name: 'Cy', experience: 4470 },
      id: 'other',
      fields: { experience: 4470, level: 20 },
    },
    {
      what: 'odd values under both fields',
      user: { id: 'x3', name: null, experience: 174 },
      id: 'x3',
      fields: { experience: 174, level: 3 },
    },
  ])('later launch with $what: nothing saved, one update', async ({ user, id, fields }) => {
    await seed({ ...others, user });
    const before = await dump();
    await launch();
    // A record from before player keys gets one, kept before the update that claims the row with it.
    const after = await dump();
    expect(after).toEqual({ ...before, playerKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(sent()).toEqual([{ method: 'PUT', path: `tables/user/rows/${id}`, body: fields }]);
    expect(server.requests[0]!.headers['X-Player-Key']).toBe(after.playerKey);
  });

  test.each([
    {
      what: 'a name but no id',
      user: { name: 'Ann', experience: 40, rated: true },
      experience: 40,
    },
    { what: 'an id but no name', user: { id: 'old', experience: 7 }, experience: 7 },
    { what: 'neither', user: { experience: 12, rated: false }, experience: 12 },
    { what: 'neither, nor experience', user: { rated: true }, experience: 0 },
  ])(
    'a record with $what gets this device and "Anonymous", keeps the rest, and a create goes out',
    async ({ user, experience }) => {
      await seed({ ...others, user });
      await launch();
      await settle();
      const id = getUserId();
      const stored = await dump();
      // The rest as the store reads it: a missing flag is "not rated".
      expect(stored.user).toEqual({ rated: false, ...user, id, name: 'Anonymous', experience });
      expect({
        language: stored.language,
        sound: stored.sound,
        achievement: stored.achievement,
      }).toEqual(others);
      expect(sent()).toEqual([
        { method: 'POST', path: 'tables/user/rows', body: { id, name: 'Anonymous', experience } },
      ]);
    },
  );

  test('first launch offline: defaults kept, the create is not repeated, later launches update', async () => {
    server = fakeFetch(() => new TypeError('Network request failed'));
    globalThis.fetch = server;
    await launch();
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);

    server = fakeFetch(() => ({ body: { data: {} } }));
    globalThis.fetch = server;
    await launch();
    expect(sent()).toEqual([
      { method: 'PUT', path: `tables/user/rows/${getUserId()}`, body: { experience: 0, level: 1 } },
    ]);
  });

  test('completes without waiting for the server', async () => {
    const answer = deferred<Answer>();
    server = fakeFetch(() => answer.promise);
    globalThis.fetch = server;
    await launch();
    expect(server.requests).toHaveLength(1);
    answer.resolve({ body: {} });
  });

  test('a store that can not be read: the defaults are held for the run, nothing is saved or sent', async () => {
    await seed({ ...others, user: { id: 'x1', name: 'Ann', experience: 83, rated: true } });
    const before = await dump();
    breakStore();
    await launch();
    expect(read('user')).toMatchObject({ name: 'Anonymous', experience: 0 });
    expect(read('sound')).toEqual({ music: true });
    multiGet.mockImplementation(readMany);
    expect(await dump()).toEqual(before);
    expect(server.requests).toHaveLength(0);
  });
});

describe('setupAnalytics', () => {
  const steps = [
    'setVersionName',
    'setUserId',
    'setCrashReportingEnabled',
    'setLogEnabled',
    'startSession',
  ] as const;

  test('the five steps in order with their values', () => {
    const recorder = createRecorder();
    expect(
      setupAnalytics({
        analytics: recorder,
        version: () => '1.2.3',
        userId: () => 'dev',
        apiKey: 'KEY20CHARACTERSXXXXX',
      }),
    ).toBe(true);
    expect(recorder.calls).toEqual([
      { call: 'setVersionName', version: '1.2.3' },
      { call: 'setUserId', id: 'dev' },
      { call: 'setCrashReportingEnabled', on: true },
      { call: 'setLogEnabled', on: false },
      { call: 'startSession', apiKey: 'KEY20CHARACTERSXXXXX' },
    ]);
  });

  test.each(steps.map((step, index) => ({ step, index })))(
    'a failing $step skips the steps after it',
    ({ step, index }) => {
      const recorder = createRecorder();
      const failing: Analytics = {
        ...recorder,
        [step]: () => {
          throw new Error('sdk down');
        },
      };
      expect(
        setupAnalytics({ analytics: failing, version: () => '1', userId: () => 'd', apiKey: 'k' }),
      ).toBe(false);
      expect(recorder.calls.map((c) => c.call)).toEqual(steps.slice(0, index));
    },
  );
});

describe('Init screen', () => {
  const navigation = () => ({ replace: jest.fn(), navigate: jest.fn() });
  type Nav = Parameters<typeof Init>[0]['navigation'];
  const route = { key: 'init-1', name: 'init' } as Parameters<typeof Init>[0]['route'];

  test('shows the loading view, sets up analytics and opens the menu', async () => {
    const recorder = createRecorder();
    const previous = setAnalyticsBackend(recorder);
    const nav = navigation();
    render(
      <WithAppState>
        <Init navigation={nav as unknown as Nav} route={route} />
      </WithAppState>,
    );
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('menu'));
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(recorder.calls.map((c) => c.call)).toEqual([
      'setVersionName',
      'setUserId',
      'setCrashReportingEnabled',
      'setLogEnabled',
      'startSession',
    ]);
    expect(recorder.calls[1]).toEqual({ call: 'setUserId', id: getUserId() });
    setAnalyticsBackend(previous);
  });

  test('analytics failing at its first step: no session, the menu still opens', async () => {
    const recorder = createRecorder();
    const previous = setAnalyticsBackend({
      ...recorder,
      setVersionName: () => {
        throw new Error('sdk down');
      },
    });
    const nav = navigation();
    render(
      <WithAppState>
        <Init navigation={nav as unknown as Nav} route={route} />
      </WithAppState>,
    );
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('menu'));
    expect(recorder.calls).toEqual([]);
    setAnalyticsBackend(previous);
  });

  test('the loading view stays until the store is read; one that can not be read still opens the menu', async () => {
    breakStore();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    multiGet.mockImplementationOnce(async () => {
      await held;
      throw new Error('storage broken');
    });
    const nav = navigation();
    render(
      <WithAppState>
        <Init navigation={nav as unknown as Nav} route={route} />
      </WithAppState>,
    );
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(nav.replace).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('menu'));
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
