import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import type { UserRow } from '@/services/server/types';
import { BUTTON_COLORS } from '@/styles/colors';
import { Menu } from '@/scenes/Menu/index';
import { OCCUPATIONS } from '@torvalen/common';
import { getUserRank } from '@/scenes/Menu/state';
import { useLanguageActions } from '@/state/settings';
import { write, type StoredUser } from '@/state/store';
import { WithAppState } from '@/state/testing';

jest.mock('@/services/sound', () => ({
  toggleBackgroundMusic: jest.fn(),
}));
jest.mock('@/services/server/Users', () => {
  const getAll = jest.fn();
  return { Users: jest.fn(() => ({ getAll })), getAll };
});

const sound = jest.requireMock('@/services/sound') as Record<string, jest.Mock>;
const users = jest.requireMock('@/services/server/Users') as { getAll: jest.Mock };

const ME: StoredUser = { id: 'me', name: 'jOHN smith', experience: 100, rated: true };

const rows = (ids: string[]): UserRow[] => ids.map((id) => ({ id, name: id, experience: 10 }));
const many = (n: number) => rows(Array.from({ length: n }, (_, i) => `other-${i}`));

describe('place text', () => {
  it.each([
    { name: 'first row', list: rows(['me', 'a', 'b']), text: '1' },
    { name: 'third row', list: rows(['a', 'b', 'me']), text: '3' },
    { name: 'only the first matching row counts', list: rows(['a', 'me', 'me']), text: '2' },
    { name: 'not among 100', list: many(100), text: '100+' },
    { name: 'not among 37', list: many(37), text: '37+' },
    { name: 'no rows', list: [], text: '0+' },
  ])('$name reads $text', ({ list, text }) => {
    expect(getUserRank(list, 'me')).toBe(text);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const probe: { setLanguage?: (code: string) => void } = {};
function LanguageProbe() {
  const { setLanguage } = useLanguageActions();
  useEffect(() => {
    probe.setLanguage = setLanguage;
  }, [setLanguage]);
  return null;
}

type NavigationEvent = 'focus' | 'blur';
const listeners = new Map<NavigationEvent, Set<() => void>>();
const emit = (event: NavigationEvent) => listeners.get(event)?.forEach((listener) => listener());

/** The menu over a loaded store holding this player (null: no record yet) and sound setting. */
function renderMenu(user: StoredUser | null = ME, music = true) {
  listeners.clear();
  const navigation = {
    navigate: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((event: NavigationEvent, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    }),
  };
  const props = {
    navigation,
    route: { key: 'menu', name: 'menu' },
  } as unknown as ScreenProps<'menu'>;
  render(
    <WithAppState known={{ language: 'en', sound: { music }, user: user ?? undefined }}>
      <LanguageProbe />
      <Menu {...props} />
    </WithAppState>,
  );
  return navigation;
}

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  jest.clearAllMocks();
  users.getAll.mockResolvedValue(rows(['a', 'me']));
});

describe('Menu', () => {
  it('shows the player once the leaderboard arrives', async () => {
    renderMenu();
    await screen.findByTestId('menu');
    expect(screen.getByTestId('menu-name')).toHaveTextContent('John Smith');
    expect(screen.getByTestId('menu-place')).toHaveTextContent('2');
    expect(screen.getByTestId('menu-experience')).toHaveTextContent('100');
    expect(screen.getByTestId('menu-grade')).toHaveTextContent('Beginner');
  });

  it('only the leaderboard read ends the loading view', async () => {
    const board = deferred<UserRow[]>();
    users.getAll.mockReturnValue(board.promise);
    renderMenu({ ...ME, rated: false });
    await act(async () => {});
    expect(screen.getByTestId('loading')).toBeTruthy();
    // The rate prompt comes into being only when the loading view gives way.
    expect(screen.queryByTestId('rate-app-question')).toBeNull();
    await act(async () => board.resolve(many(37)));
    expect(screen.getByTestId('menu-place')).toHaveTextContent('37+');
    expect(screen.getByTestId('menu-name')).toHaveTextContent('John Smith');
  });

  it('shows the place as unknown with a retry when the read fails, and the start values without a record', async () => {
    users.getAll.mockRejectedValue(new Error('offline'));
    renderMenu(null);
    await screen.findByTestId('menu');
    expect(screen.getByTestId('menu-place')).toHaveTextContent('?');
    expect(screen.getByTestId('menu-place-retry')).toHaveAccessibleName('Place unknown. Retry');
    expect(screen.getByTestId('menu-experience')).toHaveTextContent('0');
    expect(screen.getByTestId('menu-name')).toHaveTextContent('Anonymous');
    expect(screen.getByTestId('menu-grade')).toHaveTextContent('Beginner');

    act(() => write('user', ME));
    users.getAll.mockResolvedValue(rows(['a', 'b', 'me']));
    await act(async () => fireEvent.press(screen.getByTestId('menu-place-retry')));
    expect(screen.getByTestId('menu-place')).toHaveTextContent('3');
    expect(screen.queryByTestId('menu-place-retry')).toBeNull();
  });

  it.each([true, false])('hands the sound setting %s to the background music', async (on) => {
    renderMenu(ME, on);
    await screen.findByTestId('menu');
    expect(sound.toggleBackgroundMusic).toHaveBeenCalledTimes(1);
    expect(sound.toggleBackgroundMusic).toHaveBeenCalledWith(on);
  });

  it.each([
    ['occupation-all', 0, [6, 1, 3, 4, 2, 5]],
    ['occupation-actors', 1, [6]],
    ['occupation-musicians', 2, [1]],
    ['occupation-writers', 3, [3]],
    ['occupation-artists', 4, [4]],
    ['occupation-scientists', 5, [2]],
    ['occupation-politicians', 6, [5]],
  ])('%s has colour %d and opens mode with %j', async (testID, colour, ids) => {
    const navigation = renderMenu();
    await screen.findByTestId('menu');
    expect(colorOf(testID)).toBe(BUTTON_COLORS[colour]);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith('mode', { occupationIds: ids });
  });

  it.each([
    ['play-online', 'game', { mode: 'multiplayer', occupationIds: [6, 1, 3, 4, 2, 5] }],
    ['menu-leaderboard', 'leaderboard', undefined],
    ['menu-achievement', 'achievement', undefined],
    ['menu-settings', 'settings', undefined],
  ])('%s opens %s', async (testID, route, params) => {
    const navigation = renderMenu();
    await screen.findByTestId('menu');
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate.mock.calls[0]).toEqual(params ? [route, params] : [route]);
  });

  it('labels the occupation buttons in table order', async () => {
    renderMenu();
    await screen.findByTestId('menu');
    expect(OCCUPATIONS.map((o) => o.id)).toEqual([6, 1, 3, 4, 2, 5]);
    const labels = [
      'All',
      'Actors',
      'Musicians',
      'Writers',
      'Artists',
      'Scientists',
      'Politicians',
    ];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('following the store', () => {
  // Settings and the result screens return to this menu instead of stacking a new one: what
  // they changed is in the store, and the menu shows it without reading anything again.
  it('shows a new name, experience and language at once, and a return reads nothing again', async () => {
    renderMenu();
    await screen.findByTestId('menu');
    expect(users.getAll).toHaveBeenCalledTimes(1);

    await act(async () => {
      emit('blur');
      write('user', { ...ME, name: 'ada lovelace', experience: 200 });
      probe.setLanguage?.('ru');
    });
    await act(async () => emit('focus'));

    expect(screen.getByTestId('menu-name')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('menu-experience')).toHaveTextContent('200');
    expect(screen.getByTestId('level-circle-level')).toHaveTextContent('3');
    expect(screen.getByText('Все')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
    expect(screen.getByTestId('menu-place')).toHaveTextContent('2');
    expect(users.getAll).toHaveBeenCalledTimes(1);
    // The music was set on the first display and is not touched again.
    expect(sound.toggleBackgroundMusic).toHaveBeenCalledTimes(1);
  });

  it('the rate prompt lives as long as the menu: a "Yes" stays answered after a return', async () => {
    renderMenu({ ...ME, rated: false });
    await screen.findByTestId('menu');
    fireEvent.press(await screen.findByTestId('rate-app-yes'));
    expect(screen.getByTestId('rate-app-rating')).toBeTruthy();
    act(() => emit('blur'));
    await act(async () => emit('focus'));
    expect(screen.getByTestId('rate-app-rating')).toBeTruthy();
    expect(screen.queryByTestId('rate-app-question')).toBeNull();
  });
});
