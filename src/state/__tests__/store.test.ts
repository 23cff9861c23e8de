/*
 * Exercises the typed store on top of AsyncStorage: single and grouped reads, whole writes and
 * merges. Values are written through the store or placed raw in AsyncStorage, then read back from
 * the other side to check both decoding and the exact stored text. Text that does not decode to
 * the expected shape counts as absent for readers and writers alike.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getItem, getItems, mergeItem, setItem } from '@/state/store';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('store', () => {
  test('read several gives values in the order asked, nothing for absent keys', async () => {
    await setItem('sound', { music: true });
    // An absent key keeps its place as undefined, so callers can destructure the result by
    // position.
    await expect(getItems(['language', 'sound', 'user', 'achievement'] as const)).resolves.toEqual([
      undefined,
      { music: true },
      undefined,
      undefined,
    ]);
    await setItem('language', 'ru');
    await expect(getItems(['sound', 'language'] as const)).resolves.toEqual([
      { music: true },
      'ru',
    ]);
  });

  test('merge-update keeps the fields not given and creates a record when absent', async () => {
    await setItem('user', { id: 'd1', name: 'Ann', experience: 40, rated: true });
    await mergeItem('user', { name: 'Bob' });
    await expect(getItem('user')).resolves.toEqual({
      id: 'd1',
      name: 'Bob',
      experience: 40,
      rated: true,
    });
    await mergeItem('sound', { music: false });
    await expect(getItem('sound')).resolves.toEqual({ music: false });
  });

  test('a text value is replaced whole by an update', async () => {
    await setItem('language', 'en');
    // A string has no fields to merge, so the new value takes the old one's place.
    await mergeItem('language', 'ru');
    await expect(getItem('language')).resolves.toBe('ru');
  });

  test('the user record keeps its field order', async () => {
    await setItem('user', { id: 'd1', name: 'Anonymous', experience: 0, rated: false });
    // Compares the raw text, because toEqual ignores the order of fields.
    expect(await AsyncStorage.getItem('user')).toBe(
      '{"id":"d1","name":"Anonymous","experience":0,"rated":false}',
    );
  });

  // Covers broken JSON as well as valid JSON of the wrong kind, such as a number for the user or
  // an object for the language.
  test.each([
    ['user', '{"id": "d1", "name": '],
    ['sound', 'not json'],
    ['user', '42'],
    ['achievement', '[1,2]'],
    ['language', '{"code":"ru"}'],
  ] as const)(
    'an undecodable %s value (%s) reads as absent and stays until replaced',
    async (key, raw) => {
      await AsyncStorage.setItem(key, raw);
      await expect(getItem(key)).resolves.toBeUndefined();
      await expect(getItems([key] as const)).resolves.toEqual([undefined]);
      // Reading does not repair or delete the bad text.
      expect(await AsyncStorage.getItem(key)).toBe(raw);
    },
  );

  test('a writer replaces a corrupt value', async () => {
    await AsyncStorage.setItem('user', '{broken');
    // The corrupt text counts as no record, so the result holds only the merged name.
    await mergeItem('user', { name: 'Ann' });
    await expect(getItem('user')).resolves.toEqual({ name: 'Ann' });
  });
});
