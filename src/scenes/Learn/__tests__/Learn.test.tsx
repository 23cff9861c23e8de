import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, useMemo, useState, type ReactElement } from 'react';

import { listenBackKey } from '@/platform/backKey';
import type { ScreenProps } from '@/navigation/routes';
import { People } from '@/services/server/People';
import type { Person } from '@/domain/person';
import { analytics } from '@/services/analytics';
import { Learn } from '..';
import { type KnownAppState, WithAppState } from '@/state/testing';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetStore } from '@/state/store';

jest.mock('@/services/server/People');
jest.mock('@/platform/backKey', () => ({
  listenBackKey: jest.fn(() => jest.fn()),
  holdBackKey: jest.fn(() => jest.fn()),
}));
jest.mock('@/services/analytics', () => ({
  analytics: { logEvent: jest.fn(), endTimedEvent: jest.fn() },
}));
// Keep the server's order so that the cards are predictable.
jest.mock('@/utils/helpers', () => ({ shuffle: <T,>(list: T[]) => list }));

const getAll = People.prototype.getAll as jest.Mock;
const logEvent = analytics.logEvent as jest.Mock;
const endTimedEvent = analytics.endTimedEvent as jest.Mock;

const person = (id: number, over: Partial<Person> = {}): Person => ({
  id,
  name: `Person ${id}`,
  gender: 1,
  image: `https://img.test/${id}.jpg`,
  thumbnail: `https://img.test/t${id}.jpg`,
  short_description: `About ${id}`,
  url: `https://en.wikipedia.org/wiki/P${id}`,
  year_born: 1900 + id,
  year_died: null,
  ...over,
});
const persons = (count: number) => Array.from({ length: count }, (_, i) => person(i + 1));

type Options = { headerLeft?: () => ReactElement; title?: string };

function setUp(
  list: Person[] | Error | Promise<Person[]>,
  known?: KnownAppState,
  navigate = jest.fn(),
) {
  getAll.mockImplementation(() =>
    list instanceof Error ? Promise.reject(list) : Promise.resolve(list),
  );
  const goBack = jest.fn();
  let options: Options = {};
  function Host() {
    const [params, setParams] = useState<ScreenProps<'learn'>['route']['params']>({
      occupationIds: [6],
    });
    const navigation = useMemo(
      () =>
        ({
          goBack,
          navigate,
          setParams: (p: object) => setParams((old) => ({ ...old, ...p })),
          setOptions: (o: Options) => {
            options = { ...options, ...o };
          },
        }) as unknown as ScreenProps<'learn'>['navigation'],
      [],
    );
    const route = { key: 'learn-1', name: 'learn', params } as ScreenProps<'learn'>['route'];
    return <Learn navigation={navigation} route={route} />;
  }
  render(
    <WithAppState known={known}>
      <Host />
    </WithAppState>,
  );
  const deviceBack = () => {
    const handler = (listenBackKey as jest.Mock).mock.calls.at(-1)[0] as () => boolean;
    let handled = false;
    act(() => {
      handled = handler();
    });
    return handled;
  };
  const headerBack = () => {
    const element = options.headerLeft?.();
    if (!isValidElement<{ onPress?: () => void }>(element)) throw new Error('no header button');
    act(() => element.props.onPress?.());
  };
  return { goBack, deviceBack, headerBack, title: () => options.title };
}

const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId(testID));
};
const shownName = () => screen.getByTestId('learn-name');
const webViewUrl = () =>
  (screen.getByTestId('wiki-view').props as { source?: { uri?: string } }).source?.uri;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetStore();
});
afterEach(() => jest.useRealTimers());

test('asks for the set with the default difficulties, starts the timed event and titles itself', async () => {
  const { title } = setUp(persons(3));
  await screen.findByTestId('learn-card');
  expect(getAll).toHaveBeenCalledWith([6], undefined, 1);
  expect(logEvent).toHaveBeenCalledWith('learn', undefined, true);
  expect(title()).toBe('Learn');
});

describe('leaving reports how far the player got', () => {
  test.each([
    ['three Next', 5, 'learn-next', 3, '3'],
    ['one Previous of 50', 50, 'learn-previous', 1, '49'],
    ['no step', 5, 'learn-next', 0, '0'],
    ['Next around the whole ring', 4, 'learn-next', 4, '0'],
  ])('%s', async (_name, count, button, times, expected) => {
    const { goBack, deviceBack } = setUp(persons(count));
    await screen.findByTestId('learn-card');
    press(button, times);
    expect(deviceBack()).toBe(true);
    expect(endTimedEvent).toHaveBeenCalledWith('learn', { persons: expected });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

test('the cards leaf forwards and backwards around the ring', async () => {
  setUp(persons(3));
  await screen.findByTestId('learn-card');
  expect(shownName()).toHaveTextContent(/Person 1/);
  press('learn-previous');
  expect(shownName()).toHaveTextContent(/Person 3/);
  press('learn-next');
  press('learn-next');
  expect(shownName()).toHaveTextContent(/Person 2/);
});

test.each([
  [{ year_born: 1879, year_died: 1955 }, '1879 - 1955'],
  [{ year_born: 1961, year_died: null }, '1961'],
])('the card shows the years %j as %j', async (years, expected) => {
  setUp([person(1, years)]);
  await screen.findByTestId('learn-card');
  expect(screen.getByTestId('learn-years')).toHaveTextContent(expected, { exact: true });
  expect(shownName()).toHaveTextContent(`Person 1 ${expected}`, { exact: true });
});

describe('the photograph credit', () => {
  const credit = {
    author: 'Jan Kowalski',
    licence: 'CC BY-SA 4.0',
    licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
    source_url: 'https://commons.wikimedia.org/wiki/File:Jan.jpg',
  };

  test('shows under the photograph and opens the source page in the web view; back returns to the card', async () => {
    const harness = setUp([person(1, { credit }), person(2)]);
    await screen.findByTestId('learn-card');
    expect(screen.getByTestId('learn-credit')).toHaveTextContent(
      'Photo: Jan Kowalski, CC BY-SA 4.0',
      {
        exact: true,
      },
    );
    press('learn-credit');
    expect(screen.getByTestId('wiki-view')).toBeOnTheScreen();
    expect(webViewUrl()).toBe(credit.source_url);
    harness.deviceBack();
    expect(screen.getByTestId('learn-card')).toBeOnTheScreen();
    // The article opens the article afterwards, not the source page.
    await act(async () => press('learn-wiki-open'));
    expect(webViewUrl()).toBe('https://en.wikipedia.org/wiki/P1');
  });

  test('a person without a credit shows no credit line', async () => {
    setUp([person(1, { credit }), person(2)]);
    await screen.findByTestId('learn-card');
    press('learn-next');
    expect(shownName()).toHaveTextContent(/Person 2/);
    expect(screen.queryByTestId('learn-credit')).toBeNull();
  });
});

describe('the encyclopedia page', () => {
  test.each([
    ['the device key', 'deviceBack'],
    ['the header button', 'headerBack'],
  ] as const)('%s closes it on the same card, then leaves', async (_name, how) => {
    const harness = setUp(persons(5));
    await screen.findByTestId('learn-card');
    press('learn-next', 2);
    press('learn-wiki-open');
    expect(screen.getByTestId('learn-wiki')).toBeOnTheScreen();
    expect(screen.queryByTestId('learn-card')).toBeNull();
    expect(logEvent).not.toHaveBeenCalledWith('wiki');

    harness[how]();
    expect(logEvent).toHaveBeenCalledWith('wiki');
    expect(shownName()).toHaveTextContent(/Person 3/);
    expect(harness.goBack).not.toHaveBeenCalled();
    expect(endTimedEvent).not.toHaveBeenCalled();

    harness[how]();
    expect(endTimedEvent).toHaveBeenCalledWith('learn', { persons: '2' });
    expect(harness.goBack).toHaveBeenCalledTimes(1);
    expect(logEvent.mock.calls.filter(([name]) => name === 'wiki')).toHaveLength(1);
  });

  test.each([['javascript:alert(1)'], ['data:text/html,x'], ['']])(
    'the address %j is never opened',
    async (url) => {
      setUp([person(1, { url })]);
      await screen.findByTestId('learn-card');
      press('learn-wiki-open');
      expect(screen.queryByTestId('learn-wiki')).toBeNull();
      expect(screen.getByTestId('learn-card')).toBeOnTheScreen();
    },
  );
});

test('a second back press while leaving does not go back twice', async () => {
  const { goBack, deviceBack } = setUp(persons(2));
  await screen.findByTestId('learn-card');
  deviceBack();
  deviceBack();
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(endTimedEvent).toHaveBeenCalledTimes(1);
});

describe('without persons the screen says why and back still leaves', () => {
  test.each([
    ['the request fails', new Error('offline'), 'learn-failed'],
    ['the server has none', [], 'learn-empty'],
  ])('%s', async (_name, result, view) => {
    const { goBack, deviceBack } = setUp(result as Person[] | Error);
    await act(async () => {});
    expect(screen.getByTestId(view)).toBeOnTheScreen();
    expect(deviceBack()).toBe(true);
    expect(endTimedEvent).toHaveBeenCalledWith('learn', { persons: '0' });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('the retry reads the list again and shows the first card', async () => {
    setUp(new Error('offline'));
    await act(async () => {});
    getAll.mockResolvedValue(persons(2));
    await act(async () => fireEvent.press(screen.getByTestId('learn-failed-retry')));
    expect(shownName()).toHaveTextContent(/Person 1/);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  test('persons are named in the language of the moment', async () => {
    setUp(persons(1), { language: 'ru', sound: { music: true } });
    await screen.findByTestId('learn-card');
    expect(getAll).toHaveBeenCalledWith([6], undefined, 2);
  });
});

describe('faces you know', () => {
  const face = (s: number, due: number) => ({
    due,
    s,
    d: 5,
    reps: 3,
    lapses: 0,
    state: 2,
    steps: 0,
    sched: 3,
    last: 0,
    o: 6,
  });

  test('counts known faces of the occupation, marks each card and opens practice with the due', async () => {
    // 1 known (three weeks' stability), 2 learning and due, 3 never seen.
    const memory = { version: 1 as const, faces: { 1: face(30, Date.now() + 1e9), 2: face(2, 0) } };
    const navigate = jest.fn();
    setUp(
      persons(3).map((p) => ({ ...p, occupation: 6 })),
      { language: 'en', sound: { music: true }, memory },
      navigate,
    );
    await screen.findByTestId('learn-card');
    expect(await screen.findByTestId('learn-known-count-6')).toHaveTextContent('1 of 3');
    expect(screen.getByTestId('learn-position')).toHaveTextContent('1 of 3');
    const statuses = ['Known', 'Learning', 'New'].map(() => {
      const text = screen.getByTestId('learn-status').props.children as string;
      press('learn-next');
      return text;
    });
    expect(statuses).toEqual(['Known', 'Learning', 'New']);
    expect(screen.getByTestId('learn-practice')).toHaveTextContent('Practice (1 due)');
    press('learn-practice');
    expect(navigate).toHaveBeenCalledWith('practice', { occupationIds: [6] });
  });
});
