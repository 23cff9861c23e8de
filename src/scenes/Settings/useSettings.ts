import { useState } from 'react';

import { useProfile, useProfileActions } from '@/state/useProfile';
import { useLanguage, useLanguageActions, useSound, useSoundActions } from '@/state/settings';
import { typedName } from './state';

const refusal = (text: string) => {
  const typedAs = typedName(text);
  return typedAs.kind === 'refused' ? typedAs.problem : undefined;
};

/** The screen's values and what its controls do. */
export function useSettings() {
  const language = useLanguage();
  const sound = useSound();
  const profile = useProfile();
  const { rename } = useProfileActions();
  const { setLanguage } = useLanguageActions();
  const { setSound } = useSoundActions();
  // What the player has typed; the stored name until then.
  const [typed, setTyped] = useState<string | undefined>(undefined);

  return {
    languageCode: language.known ? language.code : undefined,
    sound,
    name: typed ?? profile.name,
    chooseLanguage: setLanguage,
    chooseSound: setSound,
    /** Why the rules refuse what is typed; undefined while it is taken. */
    nameProblem: typed === undefined ? undefined : refusal(typed),
    typeName: (text: string) => {
      const typedAs = typedName(text);
      // A refused name is neither stored nor sent: the last accepted one stays.
      if (typedAs.kind === 'accepted') rename(typedAs.name);
      setTyped(text);
    },
  };
}
