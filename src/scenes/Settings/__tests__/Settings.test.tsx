import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, useMemo, useState, type ReactElement } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import * as profile from '@/state/profile';
import { primeStore, read, resetStore } from '@/state/store';
import { AppStateProvider } from '@/state/AppStateProvider';
import { Settings } from '..';

// The names stored are counted here; the language and the sound go to the store itself.
jest.mock('@/state/profile', () => ({
  ...jest.requireActual('@/state/profile'),
  updateUserName: jest.fn(),
}));
jest.mock('@/services/sound', () => ({ toggleBackgroundMusic: jest.fn() }));
jest.mock('@/platform/appInfo', () => ({ getAppVersion: () => '4.5.6' }));

const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.Mock;

type Options = {
  title?: string;
  headerLeft?: () => ReactElement | null;
  headerRight?: () => ReactElement;
};

/** The screen over a loaded store holding these values (loaded: false, before the store is read). */
function open({
  name = 'Anonymous',
  soundOn = true,
  loaded = true,
}: { name?: string; soundOn?: boolean; loaded?: boolean } = {}) {
  if (loaded)
    primeStore({
      language: 'en',
      sound: { music: soundOn },
      user: { id: 'd', name, experience: 0, rated: false },
    });
  else resetStore();
  const navigate = jest.fn();
  const popTo = jest.fn();
  const options: Options[] = [];
  function Host() {
    const [params, setParams] = useState<object | undefined>(undefined);
    const navigation = useMemo(
      () =>
        ({
          navigate,
          popTo,
          setParams: (p: object) => setParams((old) => ({ ...old, ...p })),
          setOptions: (o: Options) => options.push(o),
        }) as unknown as ScreenProps<'settings'>['navigation'],
      [],
    );
    const route = { key: 's', name: 'settings', params } as ScreenProps<'settings'>['route'];
    return (
      <AppStateProvider>
        <Settings navigation={navigation} route={route} />
      </AppStateProvider>
    );
  }
  render(<Host />);
  return { navigate, popTo, header: () => options.at(-1) ?? {} };
}

const nameField = () => screen.getByTestId('settings-name');
const type = (...texts: string[]) => {
  for (const text of texts) fireEvent.changeText(nameField(), text);
};
const choose = async (picker: string, key: string) => {
  fireEvent.press(screen.getByTestId(picker));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${picker}-${key}`));
  });
};
const stored = () => mocked(profile.updateUserName).mock.calls.map(([n]) => n);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

test('shows the three stored values once they are read', async () => {
  open({ name: 'Grace', soundOn: false });
  await screen.findByTestId('settings');
  expect(nameField().props.value).toBe('Grace');
  expect(screen.getByTestId('settings-language')).toHaveAccessibilityValue({ text: 'English' });
  expect(screen.getByTestId('settings-sound')).toHaveAccessibilityValue({ text: 'No' });
});

test('shows the loading view until the store is read', async () => {
  open({ loaded: false });
  await act(async () => {});
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('settings')).toBeNull();
});

describe('the name field', () => {
  const EMPTY = 'A name needs at least one letter or sign that is not a space.';
  test.each([
    ['typed one letter at a time', 'Ann', ['A', 'An', 'Ann'], ['A', 'An', 'Ann'], 'Ann', null],
    ['emptied from three letters', 'Bob', ['Bo', 'B', ''], ['Bo', 'B'], '', EMPTY],
    ['two spaces', 'Ann', [' ', '  '], [], '  ', EMPTY],
    ['untrimmed', '', ['  Eve '], ['Eve'], '  Eve ', null],
    ['one Cyrillic letter, then two', '', ['Я', 'Яр'], ['Я', 'Яр'], 'Яр', null],
    ['one emoji is two code units', '', ['😀'], ['😀'], '😀', null],
    [
      'a direction override',
      'Ann',
      ['Ev\u202Eil'],
      [],
      'Ev\u202Eil',
      'A name cannot hold characters that change the direction of the text.',
    ],
    [
      'zero-width spaces only',
      'Ann',
      ['\u200B\u200B'],
      [],
      '\u200B\u200B',
      'A name needs at least one visible character.',
    ],
    [
      'a line separator',
      'Ann',
      ['Ann\u2028Lee'],
      [],
      'Ann\u2028Lee',
      'A name must stay on one line.',
    ],
    [
      '65 letters',
      'Ann',
      ['x'.repeat(65)],
      [],
      'x'.repeat(65),
      'A name can have at most 64 characters.',
    ],
  ])('%s', async (_name, start, edits, expectedStored, shown, problem) => {
    open({ name: start });
    await screen.findByTestId('settings');
    await act(async () => type(...edits));
    expect(stored()).toEqual(expectedStored);
    expect(nameField().props.value).toBe(shown);
    if (problem === null) expect(screen.queryByTestId('settings-name-problem')).toBeNull();
    else expect(screen.getByTestId('settings-name-problem')).toHaveTextContent(problem);
  });

  test('a refused name says why in the chosen language', async () => {
    open({ name: 'Ann' });
    await screen.findByTestId('settings');
    await choose('settings-language', 'ru');
    await act(async () => type('  '));
    expect(screen.getByTestId('settings-name-problem')).toHaveTextContent(
      'В имени должен быть хотя бы один знак, кроме пробела.',
    );
    await act(async () => type('Аня'));
    expect(screen.queryByTestId('settings-name-problem')).toBeNull();
    expect(stored()).toEqual(['Аня']);
  });

  test('fast edits are all stored at once, in the order typed', async () => {
    open({ name: '' });
    await screen.findByTestId('settings');
    type('Jo', 'Joh', 'John');
    expect(stored()).toEqual(['Jo', 'Joh', 'John']);
  });
});

describe('language', () => {
  test('choosing Русский redraws the labels, options, button and title at once', async () => {
    const { header } = open();
    await screen.findByTestId('settings');
    expect(header().title).toBe('Settings');
    await choose('settings-language', 'ru');
    expect(read('language')).toBe('ru');
    for (const text of ['Язык:', 'Звук:', 'Имя Пользователя:', 'Сохранить']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('settings-sound')).toHaveAccessibilityValue({ text: 'Да' });
    expect(screen.getByTestId('settings-language')).toHaveAccessibilityValue({ text: 'Русский' });
    expect(header().title).toBe('Настройки');
    fireEvent.press(screen.getByTestId('settings-language'));
    expect(screen.getByTestId('settings-language-en')).toHaveTextContent('English');
  });
});

test.each([
  ['no', true, false, 'No'],
  ['yes', false, true, 'Yes'],
])('choosing %s for sound switches it at once', async (key, start, value, shown) => {
  open({ soundOn: start });
  await screen.findByTestId('settings');
  await choose('settings-sound', key);
  expect(read('sound')).toEqual({ music: value });
  expect(screen.getByTestId('settings-sound')).toHaveAccessibilityValue({ text: shown });
});

test('Photo credits opens the list of credited photographs', async () => {
  const { navigate } = open();
  await screen.findByTestId('settings');
  expect(screen.getByTestId('settings-credits')).toHaveTextContent(/^Photo credits/);
  fireEvent.press(screen.getByTestId('settings-credits'));
  expect(navigate).toHaveBeenCalledWith('credits');
});

test('Save goes back to the menu underneath and stores nothing', async () => {
  const { navigate, popTo } = open();
  await screen.findByTestId('settings');
  const [languageBefore, soundBefore] = [read('language'), read('sound')];
  fireEvent.press(screen.getByTestId('settings-save'));
  // Navigating to "menu" would stack a second menu on every visit.
  expect(popTo).toHaveBeenCalledWith('menu');
  expect(navigate).not.toHaveBeenCalled();
  expect(profile.updateUserName).not.toHaveBeenCalled();
  expect(read('language')).toBe(languageBefore);
  expect(read('sound')).toBe(soundBefore);
});

test('the header has no back button and the version on its right', async () => {
  const { header } = open();
  await screen.findByTestId('settings');
  expect(header().headerLeft?.()).toBeNull();
  const right = header().headerRight?.();
  expect(isValidElement(right)).toBe(true);
  render(right as ReactElement);
  expect(screen.getByTestId('settings-version')).toHaveTextContent('4.5.6');
});
