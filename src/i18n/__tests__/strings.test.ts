import { en, ru, type StringKey } from '@/i18n/table';
import { bestMatch, createStrings, formatString } from '@/i18n/strings';

describe('string table', () => {
  test('both languages hold the same non-empty keys', () => {
    const keys = Object.keys(en).sort();
    expect(Object.keys(ru).sort()).toEqual(keys);
    for (const key of keys as StringKey[]) {
      expect(en[key]).not.toBe('');
      expect(ru[key]).not.toBe('');
    }
  });

  test('the Russian rateMyApp breaks the line, the English one does not', () => {
    expect(ru.rateMyApp).toBe('Оцените мое первое приложение,\nя буду вам очень благодарен!');
    expect(en.rateMyApp).not.toContain('\n');
  });
});

describe('bestMatch', () => {
  test.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['uk-UA', 'en'],
    ['de-AT', 'en'],
    ['de-DE', 'en'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['zh-Hant-TW', 'en'],
  ])('%s gives %s', (tag, expected) => {
    expect(bestMatch(tag)).toBe(expected);
  });
});

describe('strings', () => {
  test('setLanguage switches every text and reports the matched language', () => {
    const strings = createStrings('en-US');
    expect(strings.settings).toBe('Settings');
    strings.setLanguage('ru-RU');
    expect(strings.getLanguage()).toBe('ru');
    expect(strings.settings).toBe('Настройки');
    strings.setLanguage('de-AT');
    expect(strings.getLanguage()).toBe('en');
    expect(strings.settings).toBe('Settings');
  });

  test('a key missing or empty in the chosen language falls back to English', () => {
    const strings = createStrings('xx', { en, xx: { settings: 'Einstellungen', save: '' } });
    expect(strings.settings).toBe('Einstellungen');
    expect(strings.save).toBe('Save');
    expect(strings.back).toBe('Back');
  });

  test('the methods are not mistaken for texts', () => {
    const strings = createStrings('en');
    expect(Object.keys(strings).sort()).toEqual(Object.keys(en).sort());
  });
});

describe('formatString', () => {
  test.each([
    ['Got {0} level', [5], 'Got 5 level'],
    ['{0} and {0}', ['a'], 'a and a'],
    ['{0} of {1}', [2], '2 of {1}'],
    ['cost {0}', ['$&$1'], 'cost $&$1'],
    ['no placeholder', [1], 'no placeholder'],
    ['{1}{0}', ['x', 'y'], 'yx'],
  ])('%s with %p gives %s', (text, values, expected) => {
    expect(formatString(text, ...values)).toBe(expected);
  });
});
