import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { UserRow } from '@/services/server/types';
import type { CompactPerson, Person } from '@/domain/person';
import { BUTTON_COLORS, Colors } from '@/styles/colors';
import { DuelNameButtons } from '@/scenes/Game/Duel/components/DuelNameButtons';
import { Duel } from '@/scenes/Game/Duel';
import { type DuelDeps, type DuelEvents, DuelSession } from '@/scenes/Game/Duel/session';
import { type DuelView, INITIAL_DUEL_VIEW } from '@/scenes/Game/state';
import { RIGHT_COLOR } from '@/scenes/Game/components/views/BigButton';
import { type FakeClock, fakeClock, makeGameDeps } from '@/scenes/Game/testing/gameDeps';
import { renderWithAppState as render } from '@/state/testing';

jest.mock('@/state/profile', () => ({ getDefaultUserName: () => 'Anonymous' }));
jest.mock('@/components/PersonImage', () => {
  const { View } = jest.requireActual('react-native');
  return {
    PersonImage: (props: { photo: { image: string }; borderColor?: string }) => (
      <View testID="person-image" {...props} />
    ),
  };
});

const profile = { getUser: jest.fn() };
const users = { getRecentlyActive: jest.fn() };
let clock: FakeClock;

const person: Person = {
  id: 1,
  name: 'Right One',
  gender: null,
  image: 'http://127.0.0.1/thumbnail/600/650/crop/good/right.jpg',
  thumbnail: 'http://127.0.0.1/thumbnail/225/250/crop/good/right.jpg',
  short_description: '',
  url: '',
  year_born: 1900,
  year_died: null,
};
const persons: CompactPerson[] = [
  { id: 2, name: 'wrong two', image: '', thumbnail: '' },
  { id: 1, name: 'Right One', image: '', thumbnail: '' },
  { id: 3, name: 'Wrong Three', image: '', thumbnail: '' },
];
const row = (id: string, name: string, experience: number): UserRow => ({ id, name, experience });

/**
 * The view draws its ten delays first (factor, fraction for each), then one value per opponent
 * choice and two per opponent answer (chance, answer). `delays` fixes the fraction of each delay
 * with the factor at 40; later values come from `rest`.
 */
function scripted(fractions: number[], rest: number[] = [0]): () => number {
  const values = fractions.flatMap((f) => [0, f]);
  let i = 0;
  return () => (i < values.length ? values[i++]! : rest[(i++ - values.length) % rest.length]!);
}
// fraction f gives a delay of 40 * floor(1000 f) ms
const fastDelays = Array.from({ length: 10 }, (_, k) => k / 1000); // 0, 40, ... 360 ms
const slowDelays = Array.from({ length: 10 }, (_, k) => 0.9 + k / 100); // 36 s to 39.6 s

// The session as the game runs it, its plain data drawn by the view.
function SessionDuel({ deps, events }: { deps: DuelDeps; events: Omit<DuelEvents, 'change'> }) {
  const [duel, setDuel] = useState<DuelView>(INITIAL_DUEL_VIEW);
  const [session] = useState(
    () =>
      new DuelSession(deps, {
        ...events,
        change: (change) => setDuel((d) => ({ ...d, ...change })),
      }),
  );
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return (
    <Duel
      person={person}
      persons={persons}
      duel={duel}
      onPress={(id) => session.press(id, person.id)}
    />
  );
}

function renderDuel(random: () => number) {
  const handleOnPress = jest.fn();
  const onOpponentAnswer = jest.fn();
  const deps = makeGameDeps({ random, clock, profile, server: users });
  const held = jest.fn();
  const view = render(
    <SessionDuel
      deps={deps}
      events={{ answer: handleOnPress, opponentScore: onOpponentAnswer, held }}
    />,
  );
  return { handleOnPress, onOpponentAnswer, held, view };
}
const advance = (ms: number) => act(() => clock.advance(ms));

const text = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clock = fakeClock();
  profile.getUser.mockResolvedValue({ id: 'me', name: 'Me', experience: 42, rated: false });
  users.getRecentlyActive.mockResolvedValue([row('me', 'Me', 42), row('op', 'Opal', 300)]);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Duel', () => {
  it('shows both players once they are known', async () => {
    renderDuel(scripted(slowDelays));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => {});
    expect(text('duel-user-name')).toBe('Me');
    expect(text('duel-opponent-name')).toBe('Opal');
    expect(text('duel-user-experience')).toBe(42);
    expect(text('duel-opponent-experience')).toBe(300);
    const image = screen.getByTestId('person-image');
    expect(image.props.photo).toMatchObject({ image: person.image, thumbnail: person.thumbnail });
    expect(image.props.borderColor).toBe(Colors.purple);
    expect(text('duel-waiting')).toBe('');
  });

  it.each([0, 0.3, 0.6, 0.99])(
    'never takes the player own row as opponent (choice %d)',
    async (choice) => {
      users.getRecentlyActive.mockResolvedValue([
        row('a', 'Ann', 1),
        row('me', 'Me', 42),
        row('b', 'Ben', 2),
      ]);
      renderDuel(scripted(slowDelays, [choice]));
      await act(async () => {});
      expect(['Ann', 'Ben']).toContain(text('duel-opponent-name'));
    },
  );

  it.each([
    ['an empty table', async () => []],
    ['only the player', async () => [row('me', 'Me', 42)]],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('plays a default opponent with %s', async (_name, table) => {
    users.getRecentlyActive.mockImplementation(table);
    renderDuel(scripted(slowDelays));
    await act(async () => {});
    expect(text('duel-opponent-name')).toBe('Anonymous');
    expect(text('duel-opponent-experience')).toBe(0);
    expect(text('duel-user-experience')).toBe(42);
  });

  it('shows the default name for blank names', async () => {
    profile.getUser.mockResolvedValue({ id: 'me', name: '   ', experience: 3 });
    users.getRecentlyActive.mockResolvedValue([row('x', '', 9)]);
    renderDuel(scripted(slowDelays));
    await act(async () => {});
    expect(text('duel-user-name')).toBe('Anonymous');
    expect(text('duel-opponent-name')).toBe('Anonymous');
  });

  it('opponent first: the tenth press goes to the game at once as final', async () => {
    const { handleOnPress, onOpponentAnswer } = renderDuel(scripted(fastDelays));
    await act(async () => {});
    advance(400);
    expect(onOpponentAnswer).toHaveBeenCalledTimes(10);
    // chance 60 %, answer drawn 0: always right
    expect(onOpponentAnswer.mock.calls.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(handleOnPress).not.toHaveBeenCalled();

    for (let k = 0; k < 9; k++) fireEvent.press(screen.getByTestId('duel-answer-1'));
    expect(handleOnPress).toHaveBeenCalledTimes(9);
    expect(handleOnPress.mock.calls.every(([a]) => a.personId === 1 && a.final === undefined)).toBe(
      true,
    );

    fireEvent.press(screen.getByTestId('duel-answer-0'));
    expect(handleOnPress).toHaveBeenCalledTimes(10);
    expect(handleOnPress).toHaveBeenLastCalledWith({ personId: 2, final: true }, false);

    fireEvent.press(screen.getByTestId('duel-answer-2'));
    expect(handleOnPress).toHaveBeenCalledTimes(10);
    expect(text('duel-user-given')).toBe('10 / 10');
    expect(text('duel-user-right')).toBe(9);
    expect(text('duel-user-wrong')).toBe(1);
  });

  it('player first: waits, ignores more presses, and the opponent tenth passes the held answer', async () => {
    // Opponent answers drawn from a short repeating script.
    const { handleOnPress, onOpponentAnswer, held } = renderDuel(
      scripted(slowDelays, [0, 0, 0, 0.95]),
    );
    await act(async () => {});
    const buttons = () => [0, 1, 2].map((k) => screen.getByTestId(`duel-answer-${k}`));
    for (let k = 0; k < 9; k++) fireEvent.press(screen.getByTestId(`duel-answer-${k % 3}`));
    for (const b of buttons()) {
      expect(b).toBeEnabled();
      expect(b.props.focusable).not.toBe(false);
    }
    fireEvent.press(screen.getByTestId('duel-answer-0'));
    expect(handleOnPress).toHaveBeenCalledTimes(9);
    expect(held).toHaveBeenCalledWith(2);
    expect(text('duel-waiting')).toBe("Opponent's turn...");
    // Shown disabled while the opponent plays on: dimmed, out of the focus order, announced.
    for (const b of buttons()) {
      expect(b).toBeDisabled();
      expect(b.props.accessibilityState).toMatchObject({ disabled: true });
      expect(b.props.focusable).toBe(false);
      expect(StyleSheet.flatten(b.props.style).opacity).toBeLessThan(0.5);
    }

    fireEvent.press(screen.getByTestId('duel-answer-1'));
    expect(handleOnPress).toHaveBeenCalledTimes(9);
    expect(text('duel-user-given')).toBe('10 / 10');
    // The photo's place shows how far the opponent is, as their answers come.
    expect(screen.queryByTestId('duel-photo')).toBeNull();
    expect(screen.getByTestId('duel-opponent-progress')).toHaveTextContent('Opponent: 0 of 10');
    advance(36_000);
    expect(screen.getByTestId('duel-opponent-progress')).toHaveTextContent('Opponent: 1 of 10');
    expect(screen.getByTestId('duel-opponent-last').props.accessibilityLabel).toMatch(
      /^(right|wrong)$/,
    );

    advance(3500);
    expect(onOpponentAnswer).toHaveBeenCalledTimes(9);
    expect(handleOnPress).toHaveBeenCalledTimes(9);

    advance(200);
    expect(onOpponentAnswer).toHaveBeenCalledTimes(10);
    expect(handleOnPress).toHaveBeenCalledTimes(10);
    // The tenth press was on button 0 (person 2); it goes after the opponent's score.
    expect(handleOnPress).toHaveBeenLastCalledWith({ personId: 2, final: true }, true);
    expect(onOpponentAnswer.mock.invocationCallOrder[9]).toBeLessThan(
      handleOnPress.mock.invocationCallOrder[9]!,
    );
    const right = Number(text('duel-opponent-right'));
    const wrong = Number(text('duel-opponent-wrong'));
    expect(text('duel-opponent-given')).toBe('10 / 10');
    expect(right + wrong).toBe(10);
    expect(onOpponentAnswer).toHaveBeenLastCalledWith(right);
  });

  it('a 0 ms delay scores the opponent before the player has answered', async () => {
    const { onOpponentAnswer, handleOnPress } = renderDuel(scripted([0, ...slowDelays.slice(1)]));
    advance(0);
    expect(onOpponentAnswer).toHaveBeenCalledWith(1);
    expect(handleOnPress).not.toHaveBeenCalled();
    await act(async () => {});
    expect(text('duel-opponent-given')).toBe('1 / 10');
  });

  it('cancels its timers when it closes', async () => {
    const { onOpponentAnswer, handleOnPress, view } = renderDuel(scripted(slowDelays));
    await act(async () => {});
    view.unmount();
    expect(clock.pending()).toBe(0);
    advance(100000);
    expect(onOpponentAnswer).not.toHaveBeenCalled();
    expect(handleOnPress).not.toHaveBeenCalled();
  });
});

describe('the duel view', () => {
  const duel = (userAnswers: boolean[], opponentAnswers: boolean[]): DuelView => ({
    userAnswers,
    opponentAnswers,
    lastAnswer: undefined,
    user: { name: 'Me', experience: 1 },
    opponent: { name: 'Opal', experience: 2 },
  });

  it("marks the opponent's latest answer as it comes, drawn from plain data", () => {
    const view = render(
      <Duel person={person} persons={persons} duel={duel([], [true])} onPress={jest.fn()} />,
    );
    expect(screen.getByTestId('duel-opponent-last').props.accessibilityLabel).toBe('right');
    view.rerender(
      <Duel person={person} persons={persons} duel={duel([], [true, false])} onPress={jest.fn()} />,
    );
    expect(screen.getByTestId('duel-opponent-last').props.accessibilityLabel).toBe('wrong');
    expect(text('duel-opponent-right')).toBe(1);
    expect(text('duel-opponent-wrong')).toBe(1);
  });

  it('shows the answer being shown: the pick red, the right one green, the photo kept', () => {
    const tenth = Array.from({ length: 10 }, () => true);
    render(
      <Duel
        person={person}
        persons={persons}
        duel={duel(tenth, [true])}
        feedback={{ personId: 2, rightId: 1, right: false }}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('duel-photo')).toBeTruthy();
    const fill = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`duel-answer-${i}`).props.style).backgroundColor;
    expect([fill(0), fill(1)]).toEqual([Colors.red, RIGHT_COLOR]);
    expect(screen.getAllByTestId('wrong-cue', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('right-cue', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('DuelNameButtons', () => {
  it('colours by position, keeps names as given and never marks errors', () => {
    const handle = jest.fn();
    render(<DuelNameButtons persons={persons} handleOnPress={handle} />);
    persons.forEach((p, index) => {
      const button = screen.getByTestId(`duel-answer-${index}`);
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(BUTTON_COLORS[index]);
      expect(button).toHaveTextContent(p.name);
    });
    fireEvent.press(screen.getByText('wrong two'));
    expect(handle).toHaveBeenCalledWith(2);
    expect(
      persons.map((_, i) => StyleSheet.flatten(screen.getByTestId(`duel-answer-${i}`).props.style)),
    ).not.toContainEqual(expect.objectContaining({ backgroundColor: Colors.red }));
  });
});
