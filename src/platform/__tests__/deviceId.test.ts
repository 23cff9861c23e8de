import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';

import * as native from '@/platform/deviceId';
import * as web from '@/platform/deviceId.web';
import { DEVICE_ID_KEY, isDeviceId } from '@/platform/deviceIdGenerate';

jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));
const getAndroidId = Application.getAndroidId as jest.Mock;

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn((key: string) => data.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void data.set(key, value)),
  };
}

const APP_KEYS = ['language', 'sound', 'user', 'achievement'];

describe('web device id', () => {
  beforeEach(() => web.resetDeviceIdCache());

  test('made once, kept outside the app records, the same on every call', () => {
    const storage = memoryStorage();
    const id = web.getDeviceId(storage);
    expect(isDeviceId(id)).toBe(true);
    expect(web.getDeviceId(storage)).toBe(id);
    expect([...storage.data.keys()]).toEqual([DEVICE_ID_KEY]);
    expect(APP_KEYS).not.toContain(DEVICE_ID_KEY);
    // A new run of the app reads it back.
    web.resetDeviceIdCache();
    expect(web.getDeviceId(storage)).toBe(id);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  test.each([
    { what: 'nothing kept', kept: {} as Record<string, string> },
    { what: 'a damaged id', kept: { [DEVICE_ID_KEY]: 'not an id' } as Record<string, string> },
  ])('$what: a new id replaces it', ({ kept }) => {
    const storage = memoryStorage(kept);
    const id = web.getDeviceId(storage);
    expect(isDeviceId(id)).toBe(true);
    expect(storage.data.get(DEVICE_ID_KEY)).toBe(id);
  });

  test('blocked storage still gives one id for the run', () => {
    const blocked = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const id = web.getDeviceId(blocked);
    expect(isDeviceId(id)).toBe(true);
    expect(web.getDeviceId(blocked)).toBe(id);
  });

  test('two profiles get different ids', () => {
    const a = web.getDeviceId(memoryStorage());
    web.resetDeviceIdCache();
    const b = web.getDeviceId(memoryStorage());
    expect(a).not.toBe(b);
  });
});

describe('native device id', () => {
  beforeEach(async () => {
    native.resetDeviceIdCache();
    getAndroidId.mockReset();
    await AsyncStorage.clear();
  });

  test("the platform's id when there is one", async () => {
    getAndroidId.mockReturnValue('a1b2c3d4e5f60718');
    await native.loadDeviceId();
    expect(native.getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBeNull();
  });

  test.each([
    { what: 'no id', platform: () => null },
    { what: 'an empty id', platform: () => '' },
    {
      what: 'a failing call',
      platform: () => {
        throw new Error('unavailable');
      },
    },
  ])('$what from the platform: a made id, kept across runs', async ({ platform }) => {
    getAndroidId.mockImplementation(platform);
    await native.loadDeviceId();
    const id = native.getDeviceId();
    expect(isDeviceId(id)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(id);
    native.resetDeviceIdCache();
    await native.loadDeviceId();
    expect(native.getDeviceId()).toBe(id);
  });
});
