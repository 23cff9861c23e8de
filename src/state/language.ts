import { DEFAULT_LANGUAGE_CODE, LANGUAGE_IDS } from '@torvalen/common';

import { getDeviceLocale } from '@/platform/locale';
import { read, write } from './store';

export type Language = {
  id: number;
  code: string;
  name: string;
  person_translate: 0 | 1;
};

export const LANGUAGES: readonly Language[] = [
  { id: LANGUAGE_IDS.en, code: 'en', name: 'English', person_translate: 1 },
  { id: LANGUAGE_IDS.ru, code: 'ru', name: 'Русский', person_translate: 1 },
];

const english = (): Language => LANGUAGES.find((l) => l.code === DEFAULT_LANGUAGE_CODE) as Language;

/** The device's language part, e.g. "ru" from ru_RU. */
export function getInterfaceLanguage(locale: string = getDeviceLocale()): string {
  // ru_RU becomes ru-RU and then ru.
  return locale.replace(/_/g, '-').slice(0, 2);
}

/** The interface language the device's locale asks for: English where it is not one of ours. */
export function detectLanguage(): string {
  const detected = getInterfaceLanguage();
  return (LANGUAGES.find((l) => l.code === detected) ?? english()).code;
}

export function updateLanguage(code: string): void {
  write('language', code);
}

/** The stored language; where none is stored, the detected one, which is stored. */
export function getCurrentLanguage(): string {
  const stored = read('language');
  if (stored !== undefined) return stored;
  const code = detectLanguage();
  updateLanguage(code);
  return code;
}

/** The language persons are named in for this interface language: English where it has no names. */
export function languageForPersons(code: string | undefined): Language {
  return LANGUAGES.find((l) => l.code === code && l.person_translate === 1) ?? english();
}

export function getCurrentLanguageForPersons(): Language {
  return languageForPersons(read('language'));
}
