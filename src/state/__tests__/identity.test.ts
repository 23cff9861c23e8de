import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformDeviceId } from '@/platform/deviceId';
import { isDeviceId } from '@/platform/deviceIdGenerate';
import { adoptUserId, getUserId, replaceUserId, resetMadeUserId } from '@/state/identity';
import { loadStore, resetStore, whenSaved } from '@/state/store';

jest.mock('@/platform/deviceId', () => ({ platformDeviceId: jest.fn() }));
const platform = platformDeviceId as jest.Mock;

const KEPT_AS = 'torvalen.deviceId';

/** A launch: the store read back, nothing else held. */
async function launch() {
  resetStore();
  resetMadeUserId();
  await loadStore();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  platform.mockReset();
});

describe('without a platform id (the web)', () => {
  test('an id is made once, kept as plain text, the same on every call and after a launch', async () => {
    await launch();
    const id = getUserId();
    expect(isDeviceId(id)).toBe(true);
    expect(getUserId()).toBe(id);
    await whenSaved();
    expect(await AsyncStorage.getItem(KEPT_AS)).toBe(id);
    await launch();
    expect(getUserId()).toBe(id);
  });

  test('a damaged kept id is replaced by a new one', async () => {
    await AsyncStorage.setItem(KEPT_AS, 'not an id');
    await launch();
    const id = getUserId();
    expect(isDeviceId(id)).toBe(true);
    await whenSaved();
    expect(await AsyncStorage.getItem(KEPT_AS)).toBe(id);
  });

  test('a store that cannot be kept still gives one id for the whole run', async () => {
    resetStore({
      multiGet: () => Promise.reject(new Error('blocked')),
      multiSet: () => Promise.reject(new Error('blocked')),
    });
    resetMadeUserId();
    await loadStore();
    expect(getUserId()).toBe(getUserId());
  });
});

describe('with a platform id (Android)', () => {
  test("the platform's id is used and never written down", async () => {
    platform.mockReturnValue('a1b2c3d4e5f60718');
    await launch();
    expect(getUserId()).toBe('a1b2c3d4e5f60718');
    await whenSaved();
    expect(await AsyncStorage.getItem(KEPT_AS)).toBeNull();
  });

  test("a kept id (a start-over, a restore) wins over the platform's, on later launches too", async () => {
    platform.mockReturnValue('a1b2c3d4e5f60718');
    await launch();
    const replaced = replaceUserId();
    expect(getUserId()).toBe(replaced);
    adoptUserId('ee55ff66aa77bb88');
    await whenSaved();
    await launch();
    expect(getUserId()).toBe('ee55ff66aa77bb88');
    expect(() => adoptUserId('not an id')).toThrow();
  });
});
