import { useState } from 'react';

import type { UserRow } from '@/services/server/types';
import { Users } from '@/services/server/Users';
import { getUser } from '@/state/profile';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { headerUser, NO_USER, type HeaderUser } from './state';

/** The stored player and the server's rows, each read once per display. */
export function useLeaderboard() {
  const [data, setData] = useState<UserRow[]>([]);
  const [user, setUser] = useState<HeaderUser>(NO_USER);

  useLiveEffect((isLive) => {
    getUser().then(
      (stored) => {
        if (isLive() && stored) setUser(headerUser(stored));
      },
      () => {},
    );
    new Users().getAll().then(
      (rows) => {
        if (isLive()) setData(rows);
      },
      () => {},
    );
  }, []);

  return { data, user };
}
