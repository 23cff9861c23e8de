import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { logFailure, logFailureAs } from '@/utils/log';
import {
  addExperienceToUser,
  getUserExperience,
  getUserHasRated,
  getUserName,
  updateUserHasRated,
  updateUserName,
} from './profile';
import { whenPlayerRowSent } from './rowSync';
import { dismissNotice, getUserNotices, onUserRecordChanged } from './playerNotices';
import { invalidatePlayers } from './queries';
import type { PlayerNotice } from './store';

export type Profile = {
  /** The stored name; empty until it is read. */
  name: string;
  experience: number;
  /** True until the stored flag is read, so that nothing asks for a rating too early. */
  rated: boolean;
  /** What the player is yet to be told, once each (a new player here, an operator's change). */
  notices: readonly PlayerNotice[];
};

export type ProfileField = keyof Profile;

type ProfileActions = {
  /** Reads the given fields anew (all by default); a failed read keeps the value shown. */
  refresh(fields?: readonly ProfileField[]): Promise<void>;
  /** Adds to the stored experience, then shows the new total. */
  addExperience(gain: number): Promise<void>;
  /** Stores the name, then shows it. */
  rename(name: string): Promise<void>;
  /** Shows the player as having rated the app at once, and stores it; a failed write is not retried. */
  markRated(): void;
  /** The notice was shown: it is not shown again. */
  dismissNotice(notice: PlayerNotice): void;
};

const INITIAL: Profile = { name: '', experience: 0, rated: true, notices: [] };

const ProfileContext = createContext<Profile | undefined>(undefined);
const ProfileActionsContext = createContext<ProfileActions | undefined>(undefined);

const READERS: { [F in ProfileField]: () => Promise<Profile[F]> } = {
  name: getUserName,
  experience: getUserExperience,
  rated: getUserHasRated,
  notices: getUserNotices,
};

const ALL_FIELDS: readonly ProfileField[] = ['name', 'experience', 'rated', 'notices'];

export function ProfileProvider({ children }: { children: ReactNode }) {
  const [profile, setProfile] = useState<Profile>(INITIAL);
  const queryClient = useQueryClient();
  // Once the server has the changed row, the places and the leaderboard are read anew.
  const refreshPlayers = useCallback(() => {
    Promise.resolve()
      .then(whenPlayerRowSent)
      .then(() => invalidatePlayers(queryClient))
      .catch(logFailureAs('the leaderboard shows the places read before'));
  }, [queryClient]);
  // Answers to older reads of a field never overwrite newer ones.
  const generation = useRef<Record<ProfileField, number>>({
    name: 0,
    experience: 0,
    rated: 0,
    notices: 0,
  });

  const readField = useCallback(<F extends ProfileField>(field: F): Promise<void> => {
    const mine = ++generation.current[field];
    return READERS[field]().then(
      (value) => {
        if (generation.current[field] === mine) setProfile((p) => ({ ...p, [field]: value }));
      },
      (error: unknown) => logFailure(`the profile's ${field} keeps the value shown`, error),
    );
  }, []);

  const refresh = useCallback(
    async (fields: readonly ProfileField[] = ALL_FIELDS) => {
      await Promise.all(fields.map((field) => readField(field)));
    },
    [readField],
  );

  // The sync changed the record (an operator's change taken, a new player): shown at once.
  useEffect(() => {
    return onUserRecordChanged(() => void refresh());
  }, [refresh]);

  const addExperience = useCallback(
    async (gain: number) => {
      await addExperienceToUser(gain);
      refreshPlayers();
      await readField('experience');
    },
    [readField, refreshPlayers],
  );

  const rename = useCallback(
    async (name: string) => {
      await updateUserName(name);
      generation.current.name += 1;
      setProfile((p) => ({ ...p, name }));
      refreshPlayers();
    },
    [refreshPlayers],
  );

  const markRated = useCallback(() => {
    generation.current.rated += 1;
    setProfile((p) => ({ ...p, rated: true }));
    // The device copy is the player's truth; a failed write is not retried.
    updateUserHasRated(true).catch(logFailureAs('the rated flag is not stored; it is asked again'));
  }, []);

  const dismiss = useCallback((notice: PlayerNotice) => {
    generation.current.notices += 1;
    setProfile((p) => ({ ...p, notices: p.notices.filter((n) => n !== notice) }));
    dismissNotice(notice).catch(logFailureAs('the notice is not forgotten: it is shown again'));
  }, []);

  const actions = useMemo(
    () => ({ refresh, addExperience, rename, markRated, dismissNotice: dismiss }),
    [refresh, addExperience, rename, markRated, dismiss],
  );

  return (
    <ProfileActionsContext.Provider value={actions}>
      <ProfileContext.Provider value={profile}>{children}</ProfileContext.Provider>
    </ProfileActionsContext.Provider>
  );
}

export function useProfile(): Profile {
  const profile = useContext(ProfileContext);
  if (!profile) throw new Error('useProfile outside ProfileProvider');
  return profile;
}

export function useProfileActions(): ProfileActions {
  const actions = useContext(ProfileActionsContext);
  if (!actions) throw new Error('useProfileActions outside ProfileProvider');
  return actions;
}
