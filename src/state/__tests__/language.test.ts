import AsyncStorage from '@react-native-async-storage/async-storage';

import { strings } from '@/i18n';
import {
  applyStoredLanguage,
  getCurrentLanguage,
  getCurrentLanguageForPersons,
  getInterfaceLanguage,
  updateLanguage,
} from '@/state/language';

jest.mock('@/platform/locale', () => ({ getDeviceLocale: jest.fn(() => 'en-US') }));
const locale = jest.requireMock('@/platform/locale') as { getDeviceLocale: jest.Mock };

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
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
  await expect(getCurrentLanguage()).resolves.toBe(code);
  await flush();
  expect(await AsyncStorage.getItem('language')).toBe(JSON.stringify(code));
});

test('a stored language is given unchanged and nothing is written', async () => {
  await updateLanguage('ru');
  const spy = jest.spyOn(AsyncStorage, 'setItem');
  spy.mockClear();
  await expect(getCurrentLanguage()).resolves.toBe('ru');
  expect(spy).not.toHaveBeenCalled();
});

test('the stored language replaces the device language in strings once read', async () => {
  strings.setLanguage('en');
  await updateLanguage('ru');
  await applyStoredLanguage();
  expect(strings.settings).toBe('Настройки');
  strings.setLanguage('en');
});

test('persons use English unless a translated language is stored', async () => {
  await expect(getCurrentLanguageForPersons()).resolves.toMatchObject({ id: 1, code: 'en' });
  await updateLanguage('ru');
  await expect(getCurrentLanguageForPersons()).resolves.toMatchObject({ id: 2, code: 'ru' });
  await updateLanguage('de');
  await expect(getCurrentLanguageForPersons()).resolves.toMatchObject({ id: 1 });
});
