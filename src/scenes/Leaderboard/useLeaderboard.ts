import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { getUser } from '@/state/profile';
import { leaderboardQuery, readOf } from '@/state/queries';
import { logFailure } from '@/utils/log';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { headerUser, NO_USER, type HeaderUser } from './state';

/** The stored player, read once per display, and the server's rows through the query cache. */
export function useLeaderboard() {
  const rows = readOf(useQuery(leaderboardQuery()));
  const [user, setUser] = useState<HeaderUser>(NO_USER);

  useLiveEffect((isLive) => {
    getUser().then(
      (stored) => {
        if (isLive() && stored) setUser(headerUser(stored));
      },
      (error: unknown) => logFailure('the leaderboard header shows no player', error),
    );
  }, []);

  return { rows, user };
}
