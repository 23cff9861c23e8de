/*
 * Checks how the sound setting is read and that saving it writes the record before touching the
 * player. Each test loads the service through loadService, which gives the setting functions
 * together with the players whose calls are counted. A write held open or made to fail shows what
 * the music does in the meantime.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadService } from '@/services/testing/loadSound';

jest.mock('@/platform/appState', () => ({ subscribeAppState: jest.fn(() => jest.fn()) }));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls but keeps implementations, so the storage mock goes on working.
  jest.clearAllMocks();
});

describe('readSoundSetting', () => {
  // Music is on by default when nothing readable is stored, but a readable record without the
  // field counts as off.
  test.each([
    { name: 'no record', raw: null, expected: true },
    { name: 'music true', raw: JSON.stringify({ music: true }), expected: true },
    { name: 'music false', raw: JSON.stringify({ music: false }), expected: false },
    { name: 'a record without music', raw: JSON.stringify({}), expected: false },
    { name: 'an unreadable record', raw: '{music', expected: true },
  ])('$name gives $expected', async ({ raw, expected }) => {
    if (raw !== null) await AsyncStorage.setItem('sound', raw);
    const { setting } = loadService();
    await expect(setting.readSoundSetting()).resolves.toBe(expected);
  });

  test('a failing read fails, so callers go no further', async () => {
    const { setting } = loadService();
    // Unlike unreadable text, which falls back to the default, a rejected read is passed on to the
    // caller.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store down'));
    await expect(setting.readSoundSetting()).rejects.toThrow('store down');
  });
});

describe('saving the setting', () => {
  test('the setting is stored before the music is switched', async () => {
    const { setting, players } = loadService();
    const [music] = players();
    let finishWrite!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const update = setting.saveSoundSetting(true);
    // One turn of the event loop lets the save get as far as its write, which then stays open.
    await new Promise((resolve) => setImmediate(resolve));
    // Shows that the write has begun; otherwise the silence of the player would prove nothing.
    expect(finishWrite).toBeDefined();
    expect(music.play).not.toHaveBeenCalled();
    finishWrite();
    await update;
    expect(music.play).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, { music: true }],
    [false, { music: false }],
  ])('saveSoundSetting(%s) merges the setting into the record', async (on, stored) => {
    // Starts from the opposite value, so the final record can match only if the save changed it.
    await AsyncStorage.setItem('sound', JSON.stringify({ music: !on }));
    const { sound, setting, players } = loadService();
    // The music is started first, so that switching off has something to pause: one pause for
    // false, none for true.
    sound.playBackgroundMusic();
    await setting.saveSoundSetting(on);
    expect(JSON.parse((await AsyncStorage.getItem('sound')) ?? 'null')).toEqual(stored);
    expect(players()[0].pause).toHaveBeenCalledTimes(on ? 0 : 1);
  });

  test('a failed write leaves the music as it was and reports nothing', async () => {
    const { setting, players } = loadService();
    const [music] = players();
    // Rejects a single write; the save swallows the error and leaves the player alone.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(setting.saveSoundSetting(true)).resolves.toBeUndefined();
    expect(music.play).not.toHaveBeenCalled();
  });
});
