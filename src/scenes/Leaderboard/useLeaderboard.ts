import { useQuery } from '@tanstack/react-query';

import { leaderboardQuery, readOf } from '@/state/queries';
import { useStored } from '@/state/store';
import { headerUser } from './state';

/** The stored player, as it stands, and the server's rows through the query cache. */
export function useLeaderboard() {
  const rows = readOf(useQuery(leaderboardQuery()));
  const user = headerUser(useStored('user'));
  return { rows, user };
}
