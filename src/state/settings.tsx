import { useEffect, useMemo } from 'react';

import { createStrings, type Strings } from '@/i18n';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { detectLanguage, languageForPersons, updateLanguage } from './language';
import { saveSoundSetting } from './sound';
import { useStored, useStoreLoaded } from './store';

const stringsByLanguage = new Map<string, Strings>();

/** One strings object per language, made on first use and never changed. */
export function stringsFor(code: string): Strings {
  let texts = stringsByLanguage.get(code);
  if (!texts) {
    texts = createStrings(code);
    stringsByLanguage.set(code, texts);
  }
  return texts;
}

/** The interface language: the stored one, the device's until one is stored; known once the store is loaded. */
export function useLanguage(): { code: string; known: boolean } {
  const stored = useStored('language');
  const known = useStoreLoaded();
  const code = stored ?? detectLanguage();
  return useMemo(() => ({ code, known }), [code, known]);
}

export function useLanguageActions(): { setLanguage(code: string): void } {
  return useMemo(() => ({ setLanguage: updateLanguage }), []);
}

/** The server id of the language persons are named in; undefined until the store is loaded. */
export function usePersonsLanguageId(): number | undefined {
  const { code, known } = useLanguage();
  return known ? languageForPersons(code).id : undefined;
}

/** The player's sound setting; undefined until the store is loaded. */
export function useSound(): boolean | undefined {
  const sound = useStored('sound');
  return useStoreLoaded() ? sound.music : undefined;
}

export function useSoundActions(): { setSound(on: boolean): void } {
  return useMemo(() => ({ setSound: saveSoundSetting }), []);
}

/** The texts in the current interface language. */
export function useStrings(): Strings {
  return stringsFor(useLanguage().code);
}

/** The page speaks the interface's language. */
export function DocumentLanguage() {
  const { code } = useLanguage();
  useEffect(() => setDocumentLanguage(code), [code]);
  return null;
}
