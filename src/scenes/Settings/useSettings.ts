import { useEffect, useState } from 'react';

import { useProfile, useProfileActions } from '@/state/profileProvider';
import { useLanguage, useLanguageActions, useSound, useSoundActions } from '@/state/settings';
import { typedName } from './state';
import { logFailureAs } from '@/utils/log';

const refusal = (text: string) => {
  const typedAs = typedName(text);
  return typedAs.kind === 'refused' ? typedAs.problem : undefined;
};

/** The screen's values and what its controls do. */
export function useSettings() {
  const language = useLanguage();
  const sound = useSound();
  const profile = useProfile();
  const { refresh, rename } = useProfileActions();
  const { setLanguage } = useLanguageActions();
  const { setSound } = useSoundActions();
  // What the player has typed; the stored name until then.
  const [typed, setTyped] = useState<string | undefined>(undefined);

  useEffect(() => {
    // A failed read keeps the name as shown (the provider logs it).
    void refresh(['name']);
  }, [refresh]);

  return {
    languageCode: language.known ? language.code : undefined,
    sound,
    name: typed ?? profile.name,
    chooseLanguage: (code: string) => {
      // A change that cannot be stored keeps the old language.
      setLanguage(code).catch(logFailureAs('the language is not stored: the old one stays'));
    },
    chooseSound: (on: boolean) => {
      setSound(on).catch(logFailureAs('the sound setting is not stored'));
    },
    /** Why the rules refuse what is typed; undefined while it is taken. */
    nameProblem: typed === undefined ? undefined : refusal(typed),
    typeName: (text: string) => {
      const typedAs = typedName(text);
      // A refused name is neither stored nor sent: the last accepted one stays.
      if (typedAs.kind === 'accepted')
        rename(typedAs.name).catch(
          logFailureAs('the name is not stored: the field keeps what was typed'),
        );
      setTyped(text);
    },
  };
}
