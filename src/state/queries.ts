import {
  focusManager,
  QueryClient,
  queryOptions,
  type FetchQueryOptions,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';

import { getDifficulties } from '@/domain/game';
import { subscribeAppState } from '@/platform/appState';
import { ServerError } from '@/services/server/client';
import { logFailure } from '@/utils/log';
import { getCurrentLanguageForPersons } from './language';
import { userLevelOf } from './profile';
import { read } from './store';
import { people, users } from './tables';

// Every read of the content server that a screen shows goes through the one query client: its
// keys and how long an answer stays fresh are all here.

// The tables change slowly; a player's place changes with every booked game, which
// invalidates it (see `invalidatePlayers`).
const PLAYERS_FRESH_MS = 30_000;
// A game of these occupations started soon after the mode screen reads the list it fetched.
const PERSONS_FRESH_MS = 60_000;

/** The query keys, one family per table, so that a write can refresh all that read it. */
const queryKeys = {
  players: ['players'] as const,
  leaderboard: () => [...queryKeys.players, 'leaderboard'] as const,
  recentlyActive: () => [...queryKeys.players, 'recent'] as const,
  persons: ['persons'] as const,
  personList: (
    occupationIds: readonly number[],
    grades: readonly number[] | undefined,
    languageId: number,
  ) => [...queryKeys.persons, 'list', [...occupationIds], grades ?? 'default', languageId] as const,
  personCount: (occupationIds: readonly number[]) =>
    [...queryKeys.persons, 'count', [...occupationIds]] as const,
  credited: (languageId: number) => [...queryKeys.persons, 'credited', languageId] as const,
};

/** The leaderboard: at most 100 players with experience, most first. */
export const leaderboardQuery = () =>
  queryOptions({
    queryKey: queryKeys.leaderboard(),
    queryFn: () => users.getAll(),
    staleTime: PLAYERS_FRESH_MS,
  });

/** The players changed most recently: the duel's opponents. */
export const recentlyActiveQuery = () =>
  queryOptions({
    queryKey: queryKeys.recentlyActive(),
    queryFn: () => users.getRecentlyActive(),
    staleTime: PLAYERS_FRESH_MS,
  });

/** Persons of these occupations and grades (the catalogue's usual ones without), in a language. */
export const personListQuery = (
  occupationIds: readonly number[],
  grades: readonly number[] | undefined,
  languageId: number,
) =>
  queryOptions({
    queryKey: queryKeys.personList(occupationIds, grades, languageId),
    queryFn: () => people.getAll([...occupationIds], grades ? [...grades] : undefined, languageId),
    staleTime: PERSONS_FRESH_MS,
  });

export const personCountQuery = (occupationIds: readonly number[]) =>
  queryOptions({
    queryKey: queryKeys.personCount(occupationIds),
    queryFn: () => people.count([...occupationIds]),
    staleTime: PERSONS_FRESH_MS,
  });

export const creditedQuery = (languageId: number) =>
  queryOptions({
    queryKey: queryKeys.credited(languageId),
    queryFn: () => people.getCredited(languageId),
    staleTime: PERSONS_FRESH_MS,
  });

// A read that failed is tried twice more before the screen shows its error.
const RETRIES = 2;

/**
 * Whether a failed read is worth another try: a lost connection or a server fault may pass; a
 * refusal (4xx) will not, and a request given up after its timeout has waited long enough.
 */
export function shouldRetry(failures: number, error: unknown): boolean {
  if (failures >= RETRIES) return false;
  if (error instanceof ServerError) return error.status >= 500 || error.status === 429;
  return !(error instanceof Error && error.name === 'AbortError');
}

/**
 * The app's query client. Tests make their own without retries (`src/state/testing.tsx`). The
 * screens' stale reads are read again when the app comes back to the foreground (on the web,
 * when the tab is shown again).
 */
export function createQueryClient(): QueryClient {
  focusManager.setEventListener((setFocused) =>
    subscribeAppState((state) => setFocused(state === 'active')),
  );
  return new QueryClient({
    defaultOptions: {
      // The connectivity gate tells the player when the device is offline; a read is tried and
      // fails there rather than waiting unseen for the connection.
      queries: { retry: shouldRetry, networkMode: 'always' },
      mutations: { retry: false },
    },
  });
}

/** The list a game of these occupations plays, for the player's level and language now. */
function gamePersonsQuery(occupationIds: readonly number[]) {
  const language = getCurrentLanguageForPersons();
  const grades = getDifficulties(userLevelOf(read('user')), occupationIds.length);
  return personListQuery(occupationIds, grades, language.id);
}

/**
 * Starts fetching what a game of these occupations reads first, while the player chooses a mode;
 * the game then reads the same queries and finds them fresh or on their way.
 */
export function prefetchGame(client: QueryClient, occupationIds: readonly number[]): void {
  void client.prefetchQuery(personCountQuery(occupationIds));
  client
    .prefetchQuery(gamePersonsQuery(occupationIds))
    .catch((error: unknown) => logFailure('the game reads its list when it starts', error));
}

/**
 * A game's read: the answer in the cache if it is fresh (the mode screen's prefetch), else the
 * server's. Each answer serves one game: it is marked stale at once, so the next game (a try
 * again, a later one) asks the server again, and an empty or outdated list is never played twice.
 */
export async function readForGame<T, K extends QueryKey>(
  client: QueryClient,
  query: FetchQueryOptions<T, Error, T, K>,
): Promise<T> {
  const answer = await client.fetchQuery(query);
  void client.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
  return answer;
}

/** A player row changed on the server (a booked game, a new name): places are read anew. */
export function invalidatePlayers(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.players });
}

/** What a screen shows for one read: its loading view, its data, or the failure with a retry. */
export type Read<T> =
  { kind: 'loading' } | { kind: 'loaded'; data: T } | { kind: 'failed'; retry: () => void };

/**
 * The read's view state. A read asked for again after a failure (a retry, a screen opened anew)
 * shows the loading view until it is answered; data already shown stays while it is read again.
 */
export function readOf<T>(query: UseQueryResult<T>): Read<T> {
  if (query.data !== undefined) return { kind: 'loaded', data: query.data };
  if (query.isError && !query.isFetching)
    return { kind: 'failed', retry: () => void query.refetch() };
  return { kind: 'loading' };
}
