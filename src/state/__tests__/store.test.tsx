import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEFAULT_ACHIEVEMENTS } from '@/domain/achievements';
import { EMPTY_STREAK } from '@/domain/memory/streak';
import { deferred } from '@/services/server/testing/fakeFetch';
import {
  loadStore,
  read,
  resetStore,
  subscribe,
  useStored,
  whenSaved,
  write,
  type KeyValueStore,
  type StoreKey,
} from '@/state/store';
import { setFailureSink } from '@/utils/log';

const KEY = 'k'.repeat(43);
const FACE = { due: 5, s: 1, d: 5, reps: 1, lapses: 0, state: 2, steps: 0, sched: 1, last: 1 };

let logged: string[];
let restoreSink: () => void;
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStore();
  logged = [];
  restoreSink = setFailureSink((reason, error) => logged.push(`${reason} ${String(error ?? '')}`));
});
afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

async function loadFrom(stored: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(stored));
  return loadStore();
}

describe('loading', () => {
  test('every key is read with one read of the store', async () => {
    const multiGet = AsyncStorage.multiGet as jest.Mock;
    const getItem = AsyncStorage.getItem as jest.Mock;
    const before = [multiGet.mock.calls.length, getItem.mock.calls.length];
    await loadStore();
    expect([multiGet.mock.calls.length, getItem.mock.calls.length]).toEqual([
      before[0]! + 1,
      before[1],
    ]);
  });

  test.each<[string, StoreKey, string | undefined, unknown, boolean]>([
    // key, stored text (undefined: nothing stored), what is read, whether it counts as absent
    [
      'good user',
      'user',
      '{"id":"d1","name":"Ann","experience":40,"rated":true,"revision":2}',
      { id: 'd1', name: 'Ann', experience: 40, rated: true, revision: 2 },
      false,
    ],
    ['missing user', 'user', undefined, undefined, true],
    ['corrupt user', 'user', '{"id": "d1", "name": ', undefined, true],
    ['user of another type', 'user', '42', undefined, true],
    ['partial user', 'user', '{"name":"Ann"}', { name: 'Ann', experience: 0, rated: false }, false],
    [
      'user with bad fields',
      'user',
      '{"id":"d1","name":7,"experience":-3,"rated":"yes","revision":1.5}',
      { id: 'd1', name: '', experience: 0, rated: false },
      false,
    ],
    ['good sound', 'sound', '{"music":false}', { music: false }, false],
    ['missing sound', 'sound', undefined, { music: true }, true],
    ['sound without music', 'sound', '{}', { music: false }, false],
    ['corrupt sound', 'sound', 'not json', { music: true }, true],
    ['good language', 'language', '"ru"', 'ru', false],
    ['unknown language', 'language', '"xx"', undefined, true],
    ['language of another type', 'language', '{"code":"ru"}', undefined, true],
    ['good key', 'playerKey', JSON.stringify(KEY), KEY, false],
    ['short key', 'playerKey', '"abc"', undefined, true],
    ['missing achievements', 'achievement', undefined, DEFAULT_ACHIEVEMENTS, true],
    [
      'partial achievements',
      'achievement',
      '{"game":3,"person":"x","answer":-1,"other":9}',
      { game: 3 },
      false,
    ],
    ['achievements as a list', 'achievement', '[1,2]', DEFAULT_ACHIEVEMENTS, true],
    [
      'good streak',
      'streak',
      '{"version":1,"current":2,"best":5,"lastDay":"2027-01-02","freezes":1}',
      { current: 2, best: 5, lastDay: '2027-01-02', freezes: 1 },
      false,
    ],
    [
      'streak of another version',
      'streak',
      '{"version":2,"current":2,"best":5,"freezes":0}',
      EMPTY_STREAK,
      true,
    ],
    [
      'memory with one bad face',
      'memory',
      JSON.stringify({ version: 1, faces: { 7: FACE, 8: { due: 'x' } } }),
      { version: 1, faces: { 7: FACE } },
      false,
    ],
    ['notices', 'notices', '{"pending":["started-over","nonsense"]}', ['started-over'], false],
    ['kept device id', 'deviceId', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718', false],
    ['damaged device id', 'deviceId', 'not an id', undefined, true],
  ])('%s', async (_what, key, stored, expected, absent) => {
    const storedAs = key === 'deviceId' ? 'torvalen.deviceId' : key;
    const report = await loadFrom(stored === undefined ? {} : { [storedAs]: stored });
    expect(read(key)).toEqual(expected);
    // What held nothing usable is reported, so start-up writes its default.
    expect(report.absent.includes(key)).toBe(absent);
    // The stored text stays until a writer replaces it.
    expect(await AsyncStorage.getItem(storedAs)).toBe(stored ?? null);
  });

  test('an unusable value is logged by its field names, never with what it held', async () => {
    await loadFrom({
      playerKey: '"secret-but-short"',
      user: '{"id":"d1","name":"Ann","experience":"lots"}',
    });
    expect(logged.some((l) => l.includes('playerKey'))).toBe(true);
    expect(logged.some((l) => l.includes('user') && l.includes('experience'))).toBe(true);
    expect(logged.join('\n')).not.toMatch(/secret|lots/);
  });

  test('a store that cannot be read starts from the defaults, logged, and keeps nothing', async () => {
    const failing: KeyValueStore = {
      multiGet: jest.fn(() => Promise.reject(new Error('disk'))),
      multiSet: jest.fn(() => Promise.resolve()),
    };
    resetStore(failing);
    const report = await loadStore();
    expect(report.failed).toBe(true);
    expect(failing.multiGet).toHaveBeenCalledTimes(2);
    expect(read('sound')).toEqual({ music: true });
    expect(read('user')).toBeUndefined();
    expect(logged.some((l) => l.includes('cannot be read'))).toBe(true);
    // What could not be read is never written over by the defaults.
    write('sound', { music: false });
    expect(read('sound')).toEqual({ music: false });
    await expect(whenSaved()).rejects.toThrow();
    expect(failing.multiSet).not.toHaveBeenCalled();
  });
});

describe('reading and writing', () => {
  beforeEach(async () => {
    await loadFrom({ user: '{"id":"d1","name":"Ann","experience":40,"rated":true}' });
  });

  test('a write is read back at once and saved behind, fields in their order', async () => {
    write('user', (u) => u && { ...u, name: 'Bob' });
    expect(read('user')).toEqual({ id: 'd1', name: 'Bob', experience: 40, rated: true });
    await whenSaved();
    expect(await AsyncStorage.getItem('user')).toBe(
      '{"id":"d1","name":"Bob","experience":40,"rated":true}',
    );
    write('language', 'ru');
    write('notices', ['operator-changed']);
    await whenSaved();
    expect(await AsyncStorage.getItem('language')).toBe('"ru"');
    expect(await AsyncStorage.getItem('notices')).toBe('{"pending":["operator-changed"]}');
  });

  test('a writer replaces a value that could not be read', async () => {
    await loadFrom({ user: '{broken' });
    write('user', { id: 'd1', name: 'Ann', experience: 0, rated: false });
    await whenSaved();
    expect(await AsyncStorage.getItem('user')).toBe(
      '{"id":"d1","name":"Ann","experience":0,"rated":false}',
    );
  });

  test('subscribers hear every change and nothing after they leave; an unchanged value tells nobody', () => {
    const heard: unknown[] = [];
    const leave = subscribe(() => heard.push(read('sound').music));
    write('sound', { music: false });
    const same = read('sound');
    write('sound', same);
    write('sound', { music: true });
    leave();
    write('sound', { music: false });
    expect(heard).toEqual([false, true]);
  });

  test('writes made together go in one save; saves go one at a time, each with the latest value of every key written since the last', async () => {
    const saves: [string, string][][] = [];
    const answers: ReturnType<typeof deferred<void>>[] = [];
    resetStore({
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      multiSet: (pairs) => {
        saves.push(pairs as [string, string][]);
        const answer = deferred<void>();
        answers.push(answer);
        return answer.promise;
      },
    });
    await loadStore();
    write('playerKey', KEY);
    await Promise.resolve();
    write('user', { id: 'd1', name: 'Ann', experience: 1, rated: false });
    write('user', (u) => u && { ...u, experience: 2 });
    write('language', 'en');
    write('user', (u) => u && { ...u, experience: 3 });
    const saved = whenSaved();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toEqual([['playerKey', JSON.stringify(KEY)]]);
    answers[0]!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(saves).toHaveLength(2);
    expect(saves[1]).toEqual([
      ['user', '{"id":"d1","name":"Ann","experience":3,"rated":false}'],
      ['language', '"en"'],
    ]);
    answers[1]!.resolve();
    await saved;
  });

  test('a failed save is logged and tried again, later each time, until what was written is kept', async () => {
    jest.useFakeTimers();
    let failures = 3;
    const multiSet = jest.fn((pairs: readonly (readonly [string, string])[]) =>
      failures-- > 0
        ? Promise.reject(new Error('full'))
        : AsyncStorage.multiSet(pairs as [string, string][]),
    );
    resetStore({ multiGet: (keys) => AsyncStorage.multiGet(keys), multiSet });
    await loadStore();
    write('sound', { music: false });
    await expect(whenSaved()).rejects.toThrow('full');
    write('user', { id: 'd2', name: 'Cy', experience: 0, rated: false });
    await jest.advanceTimersByTimeAsync(1000);
    expect(multiSet).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(multiSet).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(multiSet).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(4000);
    expect(multiSet).toHaveBeenCalledTimes(4);
    expect(await AsyncStorage.getItem('sound')).toBe('{"music":false}');
    expect(await AsyncStorage.getItem('user')).toBe(
      '{"id":"d2","name":"Cy","experience":0,"rated":false}',
    );
    expect(logged.filter((l) => l.includes('did not save'))).toHaveLength(3);
    await expect(whenSaved()).resolves.toBeUndefined();
  });
});

describe('useStored', () => {
  function Name() {
    return <Text testID="name">{useStored('user')?.name ?? 'none'}</Text>;
  }

  test('a screen shows the stored value and follows every write', async () => {
    await loadFrom({ user: '{"id":"d1","name":"Ann","experience":0,"rated":false}' });
    render(<Name />);
    expect(screen.getByTestId('name')).toHaveTextContent('Ann');
    act(() => write('user', (u) => u && { ...u, name: 'Bob' }));
    expect(screen.getByTestId('name')).toHaveTextContent('Bob');
  });
});
