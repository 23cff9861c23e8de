import { DEFAULT_LANGUAGE_CODE, LANGUAGE_IDS } from '@torvalen/common';

import { getDeviceLocale } from '@/platform/locale';
import { logFailureAs } from '@/utils/log';
import { getItem, mergeItem } from './store';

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
  return locale.replace(/_/g, '-').slice(0, 2);
}

export async function updateLanguage(code: string): Promise<void> {
  await mergeItem('language', code);
}

export async function getCurrentLanguage(): Promise<string> {
  const stored = await getItem('language');
  if (stored !== undefined) return stored;
  const detected = getInterfaceLanguage();
  const code = (LANGUAGES.find((l) => l.code === detected) ?? english()).code;
  updateLanguage(code).catch(logFailureAs('the detected language is detected again next time'));
  return code;
}

/** The language persons are named in for this interface language: English where it has no names. */
export function languageForPersons(code: string | undefined): Language {
  return LANGUAGES.find((l) => l.code === code && l.person_translate === 1) ?? english();
}

export async function getCurrentLanguageForPersons(): Promise<Language> {
  return languageForPersons(await getItem('language'));
}
