/*
 * Checks how a stored sound record becomes an on or off setting, and that saving the setting acts
 * on music already started. Each case writes AsyncStorage first and then loads a service, because
 * the store reads the record during that load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadService } from '@/services/testing/loadSound';

jest.mock('@/platform/appState', () => ({ subscribeAppState: jest.fn(() => jest.fn()) }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/** The sound service and setting with the store loaded from what is stored now. */
async function loaded() {
  const service = loadService();
  await service.store.loadStore();
  return service;
}

describe('readSoundSetting', () => {
  // Music is on when the record is missing or can't be parsed, but a readable record without the
  // music field counts as off.
  test.each([
    { name: 'no record', raw: null, expected: true },
    { name: 'music true', raw: JSON.stringify({ music: true }), expected: true },
    { name: 'music false', raw: JSON.stringify({ music: false }), expected: false },
    { name: 'a record without music', raw: JSON.stringify({}), expected: false },
    { name: 'an unreadable record', raw: '{music', expected: true },
  ])('$name gives $expected', async ({ raw, expected }) => {
    if (raw !== null) await AsyncStorage.setItem('sound', raw);
    const { setting } = await loaded();
    expect(setting.readSoundSetting()).toBe(expected);
  });
});

describe('saving the setting', () => {
  test.each([
    [true, { music: true }],
    [false, { music: false }],
  ])(
    'saveSoundSetting(%s) switches the music at once and stores the setting',
    async (on, stored) => {
      // The opposite value is stored first, so that saving is a real change.
      await AsyncStorage.setItem('sound', JSON.stringify({ music: !on }));
      const { sound, setting, store, players } = await loaded();
      sound.playBackgroundMusic();
      setting.saveSoundSetting(on);
      expect(setting.readSoundSetting()).toBe(on);
      // Switching off pauses the player once; switching on must not pause it.
      expect(players()[0].pause).toHaveBeenCalledTimes(on ? 0 : 1);
      await store.whenSaved();
      expect(JSON.parse((await AsyncStorage.getItem('sound')) ?? 'null')).toEqual(stored);
    },
  );
});
