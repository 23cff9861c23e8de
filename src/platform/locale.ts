import { getLocales } from 'expo-localization';
import { logFailure } from '@/utils/log';

/** The device's locale tag with "_" written as "-", e.g. "ru-RU". */
export function getDeviceLocale(): string {
  try {
    const tag = getLocales()[0]?.languageTag ?? 'en';
    return tag.replace(/_/g, '-');
  } catch (error) {
    logFailure("the device's locale cannot be read: English is used", error);
    return 'en';
  }
}
