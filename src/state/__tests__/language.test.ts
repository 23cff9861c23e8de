import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeServerConfig } from '@/services/server/config';
import { People } from '@/services/server/People';
import { fakeFetch } from '@/services/server/testing/fakeFetch';
import {
  getCurrentLanguage,
  getCurrentLanguageForPersons,
  getInterfaceLanguage,
  updateLanguage,
} from '@/state/language';
import { loadStore, resetStore, whenSaved } from '@/state/store';

jest.mock('@/platform/locale', () => ({ getDeviceLocale: jest.fn(() => 'en-US') }));
const locale = jest.requireMock('@/platform/locale') as { getDeviceLocale: jest.Mock };

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStore();
  await loadStore();
  locale.getDeviceLocale.mockReturnValue('en-US');
});

test.each([
  ['en_US', 'en'],
  ['ru-RU', 'ru'],
  ['uk', 'uk'],
])('getInterfaceLanguage(%s) is %s', (tag, expected) => {
  expect(getInterfaceLanguage(tag)).toBe(expected);
});

test.each([
  ['ru-RU', 'ru'],
  ['uk-UA', 'en'],
  ['de-DE', 'en'],
])('first launch on %s detects and stores %s', async (deviceLocale, code) => {
  locale.getDeviceLocale.mockReturnValue(deviceLocale);
  expect(getCurrentLanguage()).toBe(code);
  await whenSaved();
  expect(await AsyncStorage.getItem('language')).toBe(JSON.stringify(code));
});

test('a stored language is given unchanged and nothing is written', async () => {
  updateLanguage('ru');
  await whenSaved();
  const spy = jest.spyOn(AsyncStorage, 'multiSet');
  spy.mockClear();
  expect(getCurrentLanguage()).toBe('ru');
  await whenSaved();
  expect(spy).not.toHaveBeenCalled();
});

test('persons use English unless a translated language is stored', async () => {
  expect(getCurrentLanguageForPersons()).toMatchObject({ id: 1, code: 'en' });
  updateLanguage('ru');
  expect(getCurrentLanguageForPersons()).toMatchObject({ id: 2, code: 'ru' });
  updateLanguage('de');
  expect(getCurrentLanguageForPersons()).toMatchObject({ id: 1 });
});

test.each([
  { stored: undefined, names: ['Ann', 'Bob'] },
  { stored: '"en"', names: ['Ann', 'Bob'] },
  { stored: '"ru"', names: ['Анна', 'Bob'] },
])('persons are named in the stored language $stored', async ({ stored, names }) => {
  if (stored) await AsyncStorage.setItem('language', stored);
  await loadStore();
  const tr = (language_id: number, name: string) => ({
    language_id,
    name,
    short_description: '',
    wiki: '',
  });
  const row = (id: number, translations: ReturnType<typeof tr>[]) => ({
    id,
    gender: 'female',
    year_born: 1900,
    year_died: null,
    photo: { data: { name: `${id}.jpg` } },
    translation: { data: translations },
  });
  const rows = [row(1, [tr(1, 'Ann'), tr(2, 'Анна')]), row(2, [tr(1, 'Bob')])];
  const config = makeServerConfig({ serverRoot: 'http://content.test/', apiToken: 'Tok3n' });
  const f = fakeFetch(() => ({ body: { data: rows } }));
  const persons = await new People(config, f, {
    languageForPersons: async () => getCurrentLanguageForPersons(),
  }).getAll([1, 2]);
  expect(persons.map((p) => p.name)).toEqual(names);
});
