import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { emptyMemory, type FaceEntry } from '@/domain/memory/record';
import type { Person } from '@/domain/person';
import type { ScreenProps } from '@/navigation/routes';
import { renderWithAppState } from '@/state/testing';
import { Practice } from '..';
import { type PracticeDeps, PracticeDepsContext } from '../deps';
import { CARD_MS_MISS, CARD_MS_RIGHT } from '../state';

const NOW = Date.UTC(2027, 0, 10, 12);

const person = (id: number): Person => ({
  id,
  name: `Person ${id}`,
  gender: 'female',
  image: `https://img.test/${id}.jpg`,
  thumbnail: `https://img.test/t${id}.jpg`,
  short_description: `About ${id}`,
  url: '',
  year_born: 1900,
  year_died: null,
  occupation: 6,
  difficulty: 1 + (id % 3),
});

const due: FaceEntry = {
  due: NOW - 1000,
  s: 3,
  d: 5,
  reps: 2,
  lapses: 0,
  state: 2,
  steps: 0,
  sched: 3,
  last: NOW - 3 * 86_400_000,
};

function setUp(personIds?: number[], count = 20, overrides: Partial<PracticeDeps> = {}) {
  let clock = NOW;
  const deps: PracticeDeps = {
    getPersons: jest.fn(() =>
      Promise.resolve(Array.from({ length: count }, (_, i) => person(i + 1))),
    ),
    readMemory: () => Promise.resolve({ ...emptyMemory(), faces: { 7: due } }),
    recordAnswer: jest.fn(),
    finish: jest.fn(),
    now: () => clock,
    random: () => 0.5,
    ...overrides,
  };
  const navigation = {
    setOptions: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    popTo: jest.fn(),
  } as unknown as ScreenProps<'practice'>['navigation'];
  const route = {
    key: 'practice-1',
    name: 'practice',
    params: { occupationIds: [6], ...(personIds ? { personIds } : {}) },
  } as ScreenProps<'practice'>['route'];
  const ui: ReactElement = (
    <PracticeDepsContext.Provider value={deps}>
      <Practice navigation={navigation} route={route} />
    </PracticeDepsContext.Provider>
  );
  renderWithAppState(ui);
  return { deps, navigation, tick: (ms: number) => (clock += ms) };
}

// The question's person, from the photograph shown.
const askedId = () => {
  const photo = screen.getByTestId('question-photo');
  const uri = photo.findAll((n) => typeof n.props.source?.uri === 'string')[0]?.props.source.uri;
  const found = /img\.test\/t?(\d+)\.jpg/.exec(String(uri));
  if (!found) throw new Error('no photograph');
  return Number(found[1]);
};
const nameButtons = () => screen.getAllByTestId(/^name-\d+$/);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the faces asked for first, then the due; a card after each answer, longer after a miss', async () => {
  const { deps, tick } = setUp([12, 3]);
  await screen.findByTestId('practice-question');
  expect(screen.getByTestId('practice-progress')).toHaveTextContent('Question 1 of 10');
  expect(screen.queryByTestId('heart-full')).toBeNull();
  expect(screen.queryByTestId('countdown')).toBeNull();
  expect(askedId()).toBe(12);
  expect(nameButtons()).toHaveLength(4);

  // A miss: its card, for the longer time.
  tick(3000);
  fireEvent.press(nameButtons().find((b) => b.props.testID !== 'name-12')!);
  expect(screen.getByTestId('practice-card-miss')).toBeOnTheScreen();
  expect(screen.getByTestId('practice-card-name')).toHaveTextContent(/Person 12/);
  expect(deps.recordAnswer).toHaveBeenLastCalledWith({
    personId: 12,
    right: false,
    hintUsed: false,
    timeMs: 3000,
    occupationId: 6,
  });
  act(() => jest.advanceTimersByTime(CARD_MS_RIGHT));
  expect(screen.getByTestId('practice-card')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(CARD_MS_MISS - CARD_MS_RIGHT));
  expect(askedId()).toBe(3);

  // After the hint, a right answer; the card goes sooner, or at once by Next.
  fireEvent.press(screen.getByTestId('practice-hint'));
  fireEvent.press(screen.getByTestId('name-3'));
  expect(screen.getByTestId('practice-card-right')).toBeOnTheScreen();
  expect(deps.recordAnswer).toHaveBeenLastCalledWith(
    expect.objectContaining({ personId: 3, right: true, hintUsed: true }),
  );
  fireEvent.press(screen.getByTestId('practice-next'));
  // The due face comes next.
  expect(askedId()).toBe(7);
});

test('ten answers end the session, which is booked once with its right answers', async () => {
  const { deps, navigation } = setUp();
  await screen.findByTestId('practice-question');
  for (let i = 0; i < 10; i++) {
    const id = askedId();
    // Two misses, the rest right.
    const button =
      i < 2
        ? nameButtons().find((b) => b.props.testID !== `name-${id}`)!
        : screen.getByTestId(`name-${id}`);
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(CARD_MS_MISS));
  }
  expect(screen.getByTestId('practice-done')).toBeOnTheScreen();
  expect(screen.getByTestId('practice-score')).toHaveTextContent('Right: 8 of 10');
  // As a Classic game with two lives lost.
  expect(screen.getByTestId('practice-experience')).toHaveTextContent('+3');
  expect(deps.finish).toHaveBeenCalledTimes(1);
  expect(deps.finish).toHaveBeenCalledWith({ right: 8, questions: 10, occupationIds: [6] });
  expect(deps.recordAnswer).toHaveBeenCalledTimes(10);
  fireEvent.press(screen.getByTestId('practice-again'));
  expect(navigation.replace).toHaveBeenCalledWith('practice', { occupationIds: [6] });
});

test('no persons to ask: says so, and books nothing', async () => {
  const { deps } = setUp(undefined, 0);
  expect(await screen.findByTestId('practice-empty')).toHaveTextContent(
    'No faces to practise here yet.',
  );
  expect(deps.finish).not.toHaveBeenCalled();
});

test.each<[string, Partial<PracticeDeps>]>([
  ['the list', { getPersons: jest.fn(() => Promise.reject(new Error('503'))) }],
  ['the memory', { readMemory: jest.fn(() => Promise.reject(new Error('storage'))) }],
])(
  '%s failing to read: the failed view; Retry reads again and starts the session',
  async (_, failing) => {
    const { deps } = setUp(undefined, 20, failing);
    await screen.findByTestId('practice-failed');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not load. Check the connection and try again.',
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    // The server and the store answer again.
    deps.getPersons = () => Promise.resolve(Array.from({ length: 20 }, (_, i) => person(i + 1)));
    deps.readMemory = () => Promise.resolve(emptyMemory());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('practice-question');
    expect(screen.queryByTestId('practice-failed')).toBeNull();
  },
);
