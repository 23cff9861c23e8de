/*
 * Drives the query layer from both ends: the mode screen's prefetch and the game's reads share one
 * query client, and spies on the table methods count the requests this costs. Player state reaches
 * the code through AsyncStorage, so a test stores a player and reloads the store before it
 * prefetches. The remaining tests follow a leaderboard from a booked game to its second read, list
 * which errors are retried, and turn app state reports into query focus.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager, useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Person } from '@/domain/person';
import { subscribeAppState } from '@/platform/appState';
import { createGameDeps } from '@/scenes/Game/deps';
import type { UserRow } from '@/services/server/types';
import { useProfileActions } from '@/state/useProfile';
import { ServerError } from '@/services/server/client';
import { createQueryClient, leaderboardQuery, prefetchGame, shouldRetry } from '@/state/queries';
import { people, users } from '@/state/tables';
import { createTestQueryClient, renderWithAppState } from '@/state/testing';
import { updateLanguage } from '@/state/language';
import { loadStore, resetStore } from '@/state/store';

// Gives back a no-op unsubscribe and records the listener it is handed, which the last test calls
// in the platform's place.
jest.mock('@/platform/appState', () => ({ subscribeAppState: jest.fn(() => () => {}) }));

const person = (id: number): Person => ({
  id,
  name: `P${id}`,
  gender: null,
  image: '',
  thumbnail: '',
  short_description: '',
  url: '',
  year_born: null,
  year_died: null,
});

let getAll: jest.SpyInstance;
let count: jest.SpyInstance;
// The spies are set anew for each test because afterEach restores the real methods. A Once value
// queued inside a test is used up before these defaults.
beforeEach(async () => {
  await AsyncStorage.clear();
  getAll = jest.spyOn(people, 'getAll').mockResolvedValue([person(1), person(2)]);
  count = jest.spyOn(people, 'count').mockResolvedValue(300);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Storage is written before the reset and the load, since the load is what brings the values in.
 * prefetchGame takes no player, so its grades and language come from this state.
 */
async function storePlayer(experience: number, language: string) {
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'me', name: 'Ada', experience }));
  await AsyncStorage.setItem('language', JSON.stringify(language));
  resetStore();
  await loadStore();
}

describe('the game reads what the mode screen fetched', () => {
  test.each([
    // experience, occupations, the grades a game plays at that level
    [0, [6], [1]],
    [100, [6], [1, 2]],
    [100, [6, 1, 3, 4, 2, 5], [1]],
  ])('at %i experience with %j: one request of grades %j', async (experience, ids, grades) => {
    await storePlayer(experience, 'ru');
    const client = createTestQueryClient();
    prefetchGame(client, ids);
    // Waiting for the prefetch's request first means that a count still at one later proves the
    // game sent no list request of its own.
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    const { server } = createGameDeps(client);
    expect(await server.getPersons(ids, grades)).toEqual([person(1), person(2)]);
    expect(await server.countPersons(ids)).toBe(300);
    expect(getAll).toHaveBeenCalledTimes(1);
    // The last argument follows the language: 2 for 'ru' here, 1 for 'en' in the language test
    // below.
    expect(getAll).toHaveBeenCalledWith(ids, grades, 2);
    expect(count).toHaveBeenCalledTimes(1);
  });

  test('each answer serves one game: the next game, and an empty list, are asked for again', async () => {
    await storePlayer(0, 'en');
    // The empty list goes to the prefetch. The first game read accepts it as an answer; the second
    // asks again and gets the two default people, which makes two calls.
    getAll.mockResolvedValueOnce([]);
    const client = createTestQueryClient();
    prefetchGame(client, [6]);
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    const { server } = createGameDeps(client);
    expect(await server.getPersons([6], [1])).toEqual([]);
    expect(await server.getPersons([6], [1])).toHaveLength(2);
    await server.countPersons([6]);
    await server.countPersons([6]);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(count).toHaveBeenCalledTimes(2);
  });

  test('a list the mode screen could not fetch is asked for again by the game', async () => {
    await storePlayer(0, 'en');
    // Only the prefetch's call fails. The game must not inherit that error: its own call gets the
    // default list.
    getAll.mockRejectedValueOnce(new Error('offline'));
    const client = createTestQueryClient();
    prefetchGame(client, [6]);
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    await expect(createGameDeps(client).server.getPersons([6], [1])).resolves.toHaveLength(2);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  test('a game in another language than the prefetched list reads its own', async () => {
    await storePlayer(0, 'en');
    const client = createTestQueryClient();
    prefetchGame(client, [6]);
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    // The switch comes after the prefetch, so the list already held is for language 1 and must not
    // be served to a game in language 2.
    updateLanguage('ru');
    await createGameDeps(client).server.getPersons([6], [1]);
    expect(getAll.mock.calls).toEqual([
      [[6], [1], 1],
      [[6], [1], 2],
    ]);
  });
});

const board = (names: string[]): UserRow[] =>
  names.map((name, i) => ({ id: name, name, experience: 100 - i }));

// What a finished game does: the profile provider's addExperience.
const book: { gain?: (n: number) => void } = {};
function Board() {
  const rows = useQuery(leaderboardQuery());
  const { addExperience } = useProfileActions();
  // Hands the action out of the component, so that the test can book a game without a button to
  // press.
  useEffect(() => {
    book.gain = addExperience;
  }, [addExperience]);
  return <Text testID="board">{rows.data?.map((r) => r.name).join(',') ?? 'loading'}</Text>;
}

test('a booked game reads the leaderboard again once the server has the row', async () => {
  await storePlayer(10, 'en');
  const update = jest.spyOn(users, 'update');
  // The promise executor below runs at once and replaces this placeholder, so the test holds the
  // real resolve before any update is sent.
  let answer: () => void = () => {};
  update.mockReturnValue(
    new Promise((resolve) => {
      answer = () => resolve({});
    }),
  );
  // The two answers are used in order: Bob first before the game, Ada first after it. The changed
  // order on screen therefore proves a second read.
  const getBoard = jest
    .spyOn(users, 'getAll')
    .mockResolvedValueOnce(board(['Bob', 'Ada']))
    .mockResolvedValueOnce(board(['Ada', 'Bob']));
  renderWithAppState(<Board />, { known: 'store' });
  await waitFor(() => expect(screen.getByTestId('board')).toHaveTextContent('Bob,Ada'));

  act(() => book.gain!(50));
  await waitFor(() => expect(update).toHaveBeenCalled());
  // Until the server has answered the update, the places read are still the old ones.
  expect(getBoard).toHaveBeenCalledTimes(1);
  // The async act lets the work that follows the update's answer run before the board is checked.
  await act(async () => answer());
  await waitFor(() => expect(screen.getByTestId('board')).toHaveTextContent('Ada,Bob'));
  expect(getBoard).toHaveBeenCalledTimes(2);
});

const aborted = Object.assign(new Error('aborted'), { name: 'AbortError' });
test.each([
  ['a lost connection', new TypeError('Failed to fetch'), [true, true, false]],
  ['a server fault', new ServerError(503, ''), [true, true, false]],
  ['too many requests', new ServerError(429, ''), [true, true, false]],
  ['a refusal', new ServerError(403, { error: 'forbidden' }), [false, false, false]],
  ['a malformed answer', new ServerError(200, '<html>'), [false, false, false]],
  ['a request given up after its timeout', aborted, [false, false, false]],
])('%s is tried again after failures 0, 1, 2: %j', (_name, error, expected) => {
  // The first argument counts earlier failures, so true, true, false means one request and at most
  // two more.
  expect([0, 1, 2].map((failures) => shouldRetry(failures, error))).toEqual(expected);
});

test("the app's client takes the app's foreground as the screens' focus", () => {
  createQueryClient();
  // The listener is taken from the latest subscription, the one createQueryClient has just made.
  const report = jest.mocked(subscribeAppState).mock.calls.at(-1)![0];
  report('background');
  expect(focusManager.isFocused()).toBe(false);
  // focusManager is shared by the whole module, so ending on 'active' also leaves it focused.
  report('active');
  expect(focusManager.isFocused()).toBe(true);
});
