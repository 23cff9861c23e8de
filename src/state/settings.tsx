import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { createStrings, type Strings } from '@/i18n';
import { bestMatch } from '@/i18n/strings';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { getDeviceLocale } from '@/platform/locale';
import { logFailure } from '@/utils/log';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { getCurrentLanguage, languageForPersons, updateLanguage } from './language';
import { readSoundSetting, saveSoundSetting } from './sound';

type Settings = {
  /** The interface language's code, the device's until the stored one is read. */
  language: string;
  /** Undefined until the stored setting is read. */
  sound: boolean | undefined;
  /** Whether the stored language has been read. */
  languageKnown: boolean;
};

type SettingsActions = {
  /** Stores the language; the app redraws in it once it is stored. */
  setLanguage(code: string): Promise<void>;
  /** Shows the choice at once; stores it, then switches the music. */
  setSound(on: boolean): Promise<void>;
};

const SettingsContext = createContext<Settings | undefined>(undefined);
const SettingsActionsContext = createContext<SettingsActions | undefined>(undefined);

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

/** Settings read before the tree mounts. */
export type KnownSettings = { language: string; sound: boolean };

type SettingsProviderProps = {
  children: ReactNode;
  /** Given, the stored settings are not read again. */
  known?: KnownSettings;
};

export function SettingsProvider({ children, known }: SettingsProviderProps) {
  const [settings, setSettings] = useState<Settings>(() =>
    known
      ? { language: known.language, sound: known.sound, languageKnown: true }
      : { language: bestMatch(getDeviceLocale()), sound: undefined, languageKnown: false },
  );
  const [readFirst] = useState(known === undefined);

  useLiveEffect(
    (isLive) => {
      if (!readFirst) return;
      // The stored language replaces the device's as soon as it has been read.
      getCurrentLanguage().then(
        (code) => {
          if (isLive()) setSettings((s) => ({ ...s, language: code, languageKnown: true }));
        },
        (error: unknown) => logFailure("the device's language stays the interface language", error),
      );
      readSoundSetting().then(
        (on) => {
          if (isLive()) setSettings((s) => ({ ...s, sound: on }));
        },
        (error: unknown) => logFailure('the sound setting stays unknown: no music starts', error),
      );
    },
    [readFirst],
  );

  // The page speaks the interface's language.
  useEffect(() => setDocumentLanguage(settings.language), [settings.language]);

  const setLanguage = useCallback(async (code: string) => {
    await updateLanguage(code);
    setSettings((s) => ({ ...s, language: code, languageKnown: true }));
  }, []);

  const setSound = useCallback(async (on: boolean) => {
    setSettings((s) => ({ ...s, sound: on }));
    await saveSoundSetting(on);
  }, []);

  const actions = useMemo(() => ({ setLanguage, setSound }), [setLanguage, setSound]);

  return (
    <SettingsActionsContext.Provider value={actions}>
      <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>
    </SettingsActionsContext.Provider>
  );
}

function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error('useSettings outside SettingsProvider');
  return settings;
}

function useSettingsActions(): SettingsActions {
  const actions = useContext(SettingsActionsContext);
  if (!actions) throw new Error('settings actions outside SettingsProvider');
  return actions;
}

/** The interface language: its code, and whether the stored one has been read. */
export function useLanguage(): { code: string; known: boolean } {
  const { language, languageKnown } = useSettings();
  return useMemo(() => ({ code: language, known: languageKnown }), [language, languageKnown]);
}

export function useLanguageActions(): Pick<SettingsActions, 'setLanguage'> {
  const { setLanguage } = useSettingsActions();
  return useMemo(() => ({ setLanguage }), [setLanguage]);
}

/** The server id of the language persons are named in; undefined until the stored language is read. */
export function usePersonsLanguageId(): number | undefined {
  const { language, languageKnown } = useSettings();
  return languageKnown ? languageForPersons(language).id : undefined;
}

/** The player's sound setting; undefined until it is read. */
export function useSound(): boolean | undefined {
  return useSettings().sound;
}

export function useSoundActions(): Pick<SettingsActions, 'setSound'> {
  const { setSound } = useSettingsActions();
  return useMemo(() => ({ setSound }), [setSound]);
}

/** The texts in the current interface language. */
export function useStrings(): Strings {
  return stringsFor(useSettings().language);
}
