import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import type { UserRow } from '@/services/server/types';
import { Users } from '@/services/server/Users';
import { Colors } from '@/styles/colors';
import { write } from '@/state/store';
import { Leaderboard } from '..';
import { placeOf } from '@/domain/ranking';
import { type KnownAppState, WithAppState } from '@/state/testing';

jest.mock('@/services/server/Users');

const getAll = Users.prototype.getAll as jest.Mock;

const board = (count: number): UserRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `u${i + 1}`,
    name: `Player ${i + 1}`,
    experience: 1000 - i,
  }));
const me = { id: 'u3', name: 'Ada', experience: 998, rated: false };

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(known?: KnownAppState) {
  const rows = deferred<UserRow[]>();
  // The player arrives when the store holds them (loaded at start, or changed later).
  const user: Deferred<typeof me | undefined> = {
    promise: Promise.resolve(undefined),
    resolve: (value) => write('user', value),
    reject: () => {},
  };
  getAll.mockReturnValue(rows.promise);
  const setOptions = jest.fn();
  const navigation = { setOptions } as unknown as ScreenProps<'leaderboard'>['navigation'];
  const route = { key: 'l', name: 'leaderboard' } as ScreenProps<'leaderboard'>['route'];
  render(
    <WithAppState known={known}>
      <Leaderboard navigation={navigation} route={route} />
    </WithAppState>,
  );
  const settle = async <T,>(d: Deferred<T>, value: T) => {
    await act(async () => d.resolve(value));
  };
  return { rows, user, settle, setOptions };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the place', () => {
  test.each([
    ['the third row', board(10), 'u3', 3],
    ['the first row', board(10), 'u1', 1],
    ['no row of 100', board(100), 'zz', '100+'],
    ['no row of 37', board(37), 'zz', '37+'],
    ['no id yet', board(5), '', '5+'],
  ])('%s', (_name, rows, id, expected) => {
    expect(placeOf(rows, id)).toBe(expected);
  });

  test.each([
    ['rows first, then the player', ['rows', 'user'] as const],
    ['the player first, then the rows', ['user', 'rows'] as const],
  ])('is right when %s arrive', async (_name, order) => {
    const { rows, user, settle } = open();
    for (const which of order) {
      if (which === 'rows') await settle(rows, board(10));
      else await settle(user, me);
    }
    expect(screen.getByTestId('leaderboard-place')).toHaveTextContent('Place: 3');
    expect(screen.getByTestId('leaderboard-name')).toHaveTextContent('Name: Ada');
    expect(screen.getByTestId('leaderboard-score')).toHaveTextContent('Score: 998');
    expect(within(screen.getByTestId('ranked-row-2')).getByText('Player 3')).toBeOnTheScreen();
  });
});

test('the list keeps the server order and the leaderboard colours', async () => {
  const { rows, user, settle } = open();
  const server: UserRow[] = [
    { id: 'a', name: 'A', experience: 10 },
    { id: 'b', name: 'B', experience: 50 },
    { id: 'c', name: 'C', experience: undefined as unknown as number },
  ];
  await settle(user, me);
  await settle(rows, server);
  expect(screen.getAllByTestId('ranked-score').map((n) => n.props.children)).toEqual([10, 50, 0]);
  const background = (p: number) =>
    StyleSheet.flatten(screen.getByTestId(`ranked-row-${p}`).props.style).backgroundColor;
  expect([background(0), background(1)]).toEqual([Colors.white, Colors.lightGray]);
  expect(screen.getByTestId('leaderboard-place')).toHaveTextContent('Place: 3+');
});

test('the header block is purple with a round 60 × 60 trophy', async () => {
  const { rows, user, settle, setOptions } = open();
  await settle(user, me);
  await settle(rows, board(3));
  expect(setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Leaderboard' }));
  const trophy = screen.UNSAFE_getByType(jest.requireActual('react-native').Image);
  expect(StyleSheet.flatten(trophy.props.style)).toMatchObject({
    width: 60,
    height: 60,
    borderRadius: 30,
  });
  const header = screen.getByTestId('leaderboard-name').parent?.parent;
  expect(header && StyleSheet.flatten(header.props.style).backgroundColor).toBe(Colors.purple);
});

describe('before and without rows', () => {
  test.each([
    ['the rows have not come yet', 'loading', async () => {}],
    [
      'the read fails',
      'leaderboard-failed',
      (d: Deferred<UserRow[]>) => act(async () => d.reject(new Error('offline'))),
    ],
    [
      'the server has no rows',
      'leaderboard-empty',
      (d: Deferred<UserRow[]>) => act(async () => d.resolve([])),
    ],
  ])('%s: the %s view', async (_name, view, finish) => {
    const { rows, user, settle } = open();
    await settle(user, me);
    await finish(rows);
    expect(screen.getByTestId(view)).toBeOnTheScreen();
    expect(screen.queryByTestId('leaderboard')).toBeNull();
  });

  test('the empty view says so in the language of the moment', async () => {
    const { rows, user, settle } = open({ language: 'ru', sound: { music: true } });
    await settle(user, me);
    await settle(rows, []);
    expect(screen.getByTestId('leaderboard-empty')).toHaveTextContent('Пока нет игроков');
  });

  test('a failed read shows why with a retry, which reads again and shows the rows', async () => {
    const { rows, user, settle } = open();
    await settle(user, me);
    await act(async () => rows.reject(new Error('offline')));
    expect(screen.getByTestId('leaderboard-failed')).toHaveTextContent(
      'Could not load. Check the connection and try again.Retry',
    );
    const again = deferred<UserRow[]>();
    getAll.mockReturnValue(again.promise);
    fireEvent.press(screen.getByTestId('leaderboard-failed-retry'));
    expect(getAll).toHaveBeenCalledTimes(2);
    // Read again: the loading view until the answer, not the failure of before.
    await act(async () => {});
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    await settle(again, board(10));
    expect(screen.getByTestId('leaderboard-place')).toHaveTextContent('Place: 3');
  });
});

describe("the player's own row", () => {
  const background = (p: number) =>
    StyleSheet.flatten(screen.getByTestId(`ranked-row-${p}`).props.style).backgroundColor;

  test('in the list: that row alone is highlighted and marked selected; no place below', async () => {
    const { rows, user, settle } = open();
    await settle(user, me);
    await settle(rows, board(10));
    expect(background(2)).toBe(Colors.yellow);
    expect(screen.getByTestId('ranked-row-2').props.accessibilityState).toEqual({
      selected: true,
    });
    // Announced as the player's own.
    expect(screen.getByTestId('ranked-row-2').props.accessibilityLabel).toMatch(/^3 .+ \(you\) /);
    expect(screen.getByTestId('ranked-row-1').props.accessibilityLabel).toBeUndefined();
    expect([background(0), background(1), background(3)]).not.toContain(Colors.yellow);
    expect(screen.queryByTestId('leaderboard-own-place')).toBeNull();
  });

  test('outside the hundred: the place shows below the list as the menu has it', async () => {
    const { rows, user, settle } = open();
    await settle(user, { ...me, id: 'far' });
    await settle(rows, board(100));
    const own = screen.getByTestId('leaderboard-own-place');
    expect(own).toHaveTextContent('Place: 100+Ada998');
    expect([background(0), background(1)]).not.toContain(Colors.yellow);
  });
});
