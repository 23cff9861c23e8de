import { getLocales } from 'expo-localization';

/** The device's locale tag with "_" written as "-", e.g. "ru-RU". */
export function getDeviceLocale(): string {
  try {
    const tag = getLocales()[0]?.languageTag ?? 'en';
    return tag.replace(/_/g, '-');
  } catch {
    return 'en';
  }
}
