import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, useMemo, type ReactElement } from 'react';

import type { Person } from '@/domain/person';
import type { ScreenProps } from '@/navigation/routes';
import { listenBackKey } from '@/platform/backKey';
import { People } from '@/services/server/People';
import { type KnownAppState, WithAppState } from '@/state/testing';
import { Credits } from '..';
import { sourceLabel } from '../state';

jest.mock('@/services/server/People');
jest.mock('@/platform/backKey', () => ({
  listenBackKey: jest.fn(() => jest.fn()),
  holdBackKey: jest.fn(() => jest.fn()),
}));

const getCredited = People.prototype.getCredited as jest.Mock;

const person = (id: number, author: string): Person => ({
  id,
  name: `Person ${id}`,
  gender: 'female',
  image: `https://img.test/${id}.jpg`,
  thumbnail: `https://img.test/t${id}.jpg`,
  short_description: '',
  url: `https://en.wikipedia.org/wiki/P${id}`,
  year_born: 1900,
  year_died: null,
  credit: {
    author,
    licence: 'CC BY 4.0',
    licence_url: 'https://creativecommons.org/licenses/by/4.0',
    source_url: `https://commons.wikimedia.org/wiki/File:P%C3%A9${id}.jpg`,
  },
});

type Options = { headerLeft?: () => ReactElement; title?: string };

function setUp(list: Person[] | Error, known?: KnownAppState) {
  if (list instanceof Error) getCredited.mockRejectedValue(list);
  else getCredited.mockResolvedValue(list);
  const goBack = jest.fn();
  let options: Options = {};
  function Host() {
    const navigation = useMemo(
      () =>
        ({
          goBack,
          setOptions: (o: Options) => {
            options = { ...options, ...o };
          },
        }) as unknown as ScreenProps<'credits'>['navigation'],
      [],
    );
    const route = { key: 'credits-1', name: 'credits' } as ScreenProps<'credits'>['route'];
    return <Credits navigation={navigation} route={route} />;
  }
  render(
    <WithAppState known={known}>
      <Host />
    </WithAppState>,
  );
  const headerBack = () => {
    const element = options.headerLeft?.();
    if (!isValidElement<{ onPress?: () => void }>(element)) throw new Error('no header button');
    act(() => element.props.onPress?.());
  };
  const deviceBack = () => {
    const handler = (listenBackKey as jest.Mock).mock.calls.at(-1)[0] as () => boolean;
    act(() => void handler());
  };
  return { goBack, headerBack, deviceBack, title: () => options.title };
}

beforeEach(() => jest.clearAllMocks());

test('lists every credited photograph with author, licence and source, titled in the language', async () => {
  const { title } = setUp([person(1, 'Jan Kowalski'), person(2, 'Unknown author')]);
  await screen.findByTestId('credits');
  expect(title()).toBe('Photo credits');
  expect(screen.getByTestId('credit-1')).toHaveTextContent(
    'Person 1Jan Kowalski, CC BY 4.0Source: commons.wikimedia.org/wiki/File:Pé1.jpg',
  );
  expect(screen.getByTestId('credit-2')).toHaveTextContent(/Unknown author, CC BY 4\.0/);
});

test.each([
  ['the header button', 'headerBack'],
  ['the device key', 'deviceBack'],
] as const)('a row opens its source page; %s closes it, then leaves', async (_name, how) => {
  const harness = setUp([person(1, 'Jan')]);
  await screen.findByTestId('credits');
  fireEvent.press(screen.getByTestId('credit-1'));
  const view = screen.getByTestId('wiki-view');
  expect((view.props as { source: { uri: string } }).source.uri).toBe(
    'https://commons.wikimedia.org/wiki/File:P%C3%A91.jpg',
  );
  harness[how]();
  expect(screen.getByTestId('credits')).toBeOnTheScreen();
  expect(harness.goBack).not.toHaveBeenCalled();
  harness[how]();
  expect(harness.goBack).toHaveBeenCalledTimes(1);
});

test('a catalogue without credits says so', async () => {
  setUp([]);
  await screen.findByText('The photographs of this catalogue need no credit.');
});

test('a failed read says so in the language of the moment; its retry reads again', async () => {
  setUp(new Error('offline'), { language: 'ru', sound: { music: true } });
  await screen.findByTestId('credits-failed');
  expect(getCredited).toHaveBeenCalledWith(2);
  expect(screen.getByTestId('credits-failed')).toHaveTextContent(
    'Не удалось загрузить. Проверьте подключение и попробуйте ещё раз.Повторить',
  );
  getCredited.mockResolvedValue([person(1, 'Jan')]);
  fireEvent.press(screen.getByTestId('credits-failed-retry'));
  await screen.findByTestId('credit-1');
  expect(screen.queryByTestId('credits-failed')).toBeNull();
});

test.each([
  [
    'https://commons.wikimedia.org/wiki/File:Ann%C3%A9e.jpg',
    'commons.wikimedia.org/wiki/File:Année.jpg',
  ],
  ['https://example.org/', 'example.org'],
  ['https://example.org/a%ZZ?x=1#y', 'example.org/a%ZZ'],
])('sourceLabel(%j) is %j', (url, label) => {
  expect(sourceLabel(url)).toBe(label);
});
