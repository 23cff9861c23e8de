import { useMemo } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { logFailureAs } from '@/utils/log';
import { dismissNotice } from './playerNotices';
import { addExperienceToUser, updateUserHasRated, updateUserName, userNameOf } from './profile';
import { invalidatePlayers } from './queries';
import { whenPlayerRowSent } from './rowSync';
import { useStored, useStoreLoaded, type PlayerNotice } from './store';

export type Profile = {
  /** The player's row id; undefined until start-up has made the record. */
  id: string | undefined;
  /** The stored name; empty until the store is loaded. */
  name: string;
  experience: number;
  /** True until the store is loaded, so that nothing asks for a rating too early. */
  rated: boolean;
  /** What the player is yet to be told, once each (a new player here, an operator's change). */
  notices: readonly PlayerNotice[];
};

type ProfileActions = {
  /** Adds to the stored experience; the places are read anew once the server has it. */
  addExperience(gain: number): void;
  /** Stores an accepted name (a refused one throws); the places are read anew once it is sent. */
  rename(name: string): void;
  markRated(): void;
  /** The notice was shown: it is not shown again. */
  dismissNotice(notice: PlayerNotice): void;
};

/** The player as the screens show it, redrawn at every change of the stored record. */
export function useProfile(): Profile {
  const loaded = useStoreLoaded();
  const user = useStored('user');
  const notices = useStored('notices');
  return useMemo(
    () => ({
      id: user?.id,
      name: loaded ? userNameOf(user) : '',
      experience: user?.experience ?? 0,
      rated: loaded ? (user?.rated ?? false) : true,
      notices,
    }),
    [loaded, user, notices],
  );
}

export function useProfileActions(): ProfileActions {
  const queryClient = useQueryClient();
  return useMemo(() => {
    // Once the server has the changed row, the places and the leaderboard are read anew.
    const refreshPlayers = () => {
      whenPlayerRowSent()
        .then(() => invalidatePlayers(queryClient))
        .catch(logFailureAs('the leaderboard shows the places read before'));
    };
    return {
      addExperience: (gain) => {
        addExperienceToUser(gain);
        refreshPlayers();
      },
      rename: (name) => {
        updateUserName(name);
        refreshPlayers();
      },
      markRated: () => updateUserHasRated(true),
      dismissNotice,
    };
  }, [queryClient]);
}
