import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ScreenProps } from '@/navigation/routes';
import type { ModeName } from '@/domain/modes';
import type { Person } from '@/domain/person';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import { ANSWER_MOMENT_MS } from '@/scenes/Game/controller/answers';
import { RIGHT_COLOR } from '@/scenes/Game/components/views/BigButton';
import { GameDepsContext } from '@/scenes/Game/deps';
import { listenBackKey } from '@/platform/backKey';
import { type FakeGameDeps, makeGameDeps } from '@/scenes/Game/testing/gameDeps';
import { Game } from '..';
import { renderWithAppState as render } from '@/state/testing';

// The back key as the screen listens to it: the latest handler is the one pressed.
jest.mock('@/platform/backKey', () => ({
  listenBackKey: jest.fn(() => jest.fn()),
  holdBackKey: jest.fn(() => (then?: () => void) => then?.()),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let persons: Person[];
let deps: FakeGameDeps;

// An answer's tap, then the moment it is shown, after which the game takes taps again.
function answerPress(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  act(() => deps.clock.advance(ANSWER_MOMENT_MS));
}
beforeEach(() => {
  persons = makePersons(30);
  deps = makeGameDeps({
    server: { getPersons: jest.fn(() => Promise.resolve(persons)) },
    sound: { isOn: jest.fn(() => Promise.resolve(false)) },
    // The duel stub needs no clock; the countdown runs on jest's fake timers.
    random: Math.random,
  });
});

const navigate = jest.fn();
const popTo = jest.fn();
const goBack = jest.fn();
async function open(mode: ModeName) {
  const props = {
    navigation: { navigate, popTo, goBack, setOptions: jest.fn() },
    route: { key: 'game', name: 'game', params: { mode, occupationIds: [6] } },
  } as unknown as ScreenProps<'game'>;
  const view = render(
    <GameDepsContext.Provider value={deps}>
      <Game {...props} />
    </GameDepsContext.Provider>,
  );
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => {});
  return view;
}

const shownIds = () =>
  screen
    .queryAllByTestId(/^(name|thumb|duel)-\d+$/)
    .map((n) => Number(String(n.props.testID).split('-')[1]));
const questionName = () => String(screen.getByTestId('question-name').props.children);
const personNamed = (name: string) => persons.find((p) => p.name === name)!;

describe('Game screen', () => {
  test.each([
    ['classic', true],
    ['inverted', true],
    ['dropOut', false],
    ['trueOrFalse', false],
  ] as const)('%s: header and view while playing; hint button %p', async (mode, hint) => {
    await open(mode);
    expect(screen.getByTestId('game-header')).toBeTruthy();
    expect(screen.queryByTestId('hint-button') !== null).toBe(hint);
    expect(screen.queryByTestId('add-health-button')).toBeNull();
  });

  test("the hint shows the question person's description", async () => {
    await open('inverted');
    const person = personNamed(questionName());
    fireEvent.press(screen.getByTestId('hint-button'));
    expect(screen.getByTestId('hint-text')).toHaveTextContent(person.short_description);
  });

  test('a hint still open when the countdown ends the game is closed for the next game', async () => {
    // Two persons available: a target of 2 and a countdown of 30 s.
    deps.server.countPersons.mockResolvedValue(2);
    await open('classic');
    fireEvent.press(screen.getByTestId('hint-button'));
    expect(screen.getByTestId('hint-popup')).toBeTruthy();
    for (let i = 0; i < 30; i++) {
      act(() => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.getByTestId('loss')).toBeTruthy();
    fireEvent.press(screen.getByTestId('restart-button'));
    await act(async () => {});
    expect(screen.getByTestId('game-header')).toBeTruthy();
    expect(screen.queryByTestId('hint-popup')).toBeNull();
  });

  test('a wrong answer brings the extra-lives button with +1, a right one wins the game', async () => {
    deps.sound.isOn.mockResolvedValue(true);
    await open('inverted');
    const right = personNamed(questionName()).id;
    const wrong = shownIds().find((id) => id !== right)!;
    answerPress(`thumb-${wrong}`);
    await act(async () => {});
    expect(screen.getByTestId('add-health-button')).toBeTruthy();
    expect(screen.getByText('+1')).toBeTruthy();
    for (let i = 0; i < 6; i++) answerPress(`thumb-${personNamed(questionName()).id}`);
    expect(screen.getByTestId('win')).toBeTruthy();
    expect(screen.queryByTestId('game-header')).toBeNull();
    expect(screen.getByTestId('game-experience')).toHaveTextContent('+6');
    expect(screen.getAllByTestId('star-full')).toHaveLength(2);
    await act(async () => {});
    expect(deps.sound.win).toHaveBeenCalledTimes(1);
  });

  test('a right pick shows green with its check mark for a moment; a double tap costs nothing', async () => {
    await open('classic');
    const photo = screen.getByTestId('question-photo');
    const right = persons.find(
      (p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0,
    )!;
    const others = shownIds().filter((id) => id !== right.id);
    fireEvent.press(screen.getByTestId(`name-${right.id}`));
    // Still the question answered, its pick marked; the other buttons take no tap.
    expect(screen.getByTestId(`name-${right.id}`)).toHaveStyle({ backgroundColor: RIGHT_COLOR });
    const cue = () => screen.queryAllByTestId('right-cue', { includeHiddenElements: true });
    expect(
      within(screen.getByTestId(`name-${right.id}`)).queryAllByTestId('right-cue', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(1);
    fireEvent.press(screen.getByTestId(`name-${others[0]}`));
    expect(screen.getByTestId('score-counter')).toHaveTextContent('0 / 6');
    act(() => deps.clock.advance(ANSWER_MOMENT_MS));
    expect(screen.getByTestId('score-counter')).toHaveTextContent('1 / 6');
    expect(screen.getAllByTestId('heart-full')).toHaveLength(3);
    expect(cue()).toHaveLength(0);
  });

  test('after a miss the right answer is marked: the name in Classic, the real name in True or False', async () => {
    await open('classic');
    const photo = screen.getByTestId('question-photo');
    const right = persons.find(
      (p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0,
    )!;
    fireEvent.press(screen.getByTestId(`name-${shownIds().find((id) => id !== right.id)}`));
    const cues = (testID: string) =>
      within(screen.getByTestId(`name-${right.id}`)).queryAllByTestId(testID, {
        includeHiddenElements: true,
      });
    expect(cues('right-cue')).toHaveLength(1);
    expect(screen.getByTestId(`name-${right.id}`)).toHaveStyle({ backgroundColor: RIGHT_COLOR });
    expect(screen.getAllByTestId('wrong-cue', { includeHiddenElements: true })).toHaveLength(1);
    act(() => deps.clock.advance(ANSWER_MOMENT_MS));
    expect(cues('right-cue')).toHaveLength(0);
  });

  test('True or False: a miss names the person in the photograph under it for the moment', async () => {
    await open('trueOrFalse');
    const photo = screen.getByTestId('question-photo');
    const shown = persons.find(
      (p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0,
    )!;
    const nameIsRight = questionName() === shown.name;
    fireEvent.press(screen.getByTestId(nameIsRight ? 'answer-no' : 'answer-yes'));
    expect(screen.getByTestId('answer-reveal')).toHaveTextContent(`This is ${shown.name}`);
    act(() => deps.clock.advance(ANSWER_MOMENT_MS));
    expect(screen.queryByTestId('answer-reveal')).toBeNull();
  });

  test('the back key during play asks first: Keep playing stays, Quit leaves', async () => {
    await open('classic');
    const pressBack = () => act(() => void jest.mocked(listenBackKey).mock.calls.at(-1)![0]());
    pressBack();
    expect(screen.getByTestId('quit-prompt')).toBeTruthy();
    expect(screen.getByText('Quit this game?')).toBeTruthy();
    expect(screen.getByText('Your progress in it is lost.')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('quit-cancel'));
    expect(screen.queryByTestId('quit-prompt')).toBeNull();
    pressBack();
    fireEvent.press(screen.getByTestId('quit-confirm'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a lost game shows the loss screen; try again goes back through loading to play', async () => {
    // With the sound on: a loss has no fanfare.
    deps.sound.isOn.mockResolvedValue(true);
    await open('classic');
    for (let i = 0; i < 3; i++) {
      const photo = screen.getByTestId('question-photo');
      const right = persons.find(
        (p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0,
      )!;
      answerPress(`name-${shownIds().find((id) => id !== right.id)}`);
      if (i < 2 && screen.queryByTestId('loss') === null) {
        answerPress(`name-${right.id}`);
      }
    }
    expect(screen.getByTestId('loss')).toBeTruthy();
    expect(screen.getByTestId('result-score')).toHaveTextContent('Score: 2 / 6');
    await act(async () => {});
    expect(deps.sound.win).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('restart-button'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId('score-counter')).toHaveTextContent('0 / 6');
  });

  test('dropOut at target 6: the countdown ends the game as lost after 45 s; main menu goes back to it', async () => {
    await open('dropOut');
    for (let i = 0; i < 44; i++) {
      act(() => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.getByTestId('countdown-text')).toHaveTextContent('1');
    for (let i = 0; i < 1; i++) {
      act(() => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.getByTestId('loss')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(popTo).toHaveBeenCalledWith('menu');
    expect(navigate).not.toHaveBeenCalled();
  });

  test.each([
    // right answers of ten, against an opponent who gets every answer wrong
    [0, 'loss', 'You Lose!'],
    [3, 'win', 'You Won!'],
  ])('the duel with %i right: %s, "%s"', async (rights, screenId, title) => {
    // Every draw high: the opponent's answers come late (about 90 s) and are all wrong.
    deps = makeGameDeps({
      server: { getPersons: jest.fn(() => Promise.resolve(persons)) },
      sound: { isOn: jest.fn(() => Promise.resolve(false)) },
      random: () => 0.999,
    });
    await open('multiplayer');
    expect(screen.queryByTestId('health-bar')).toBeNull();
    expect(screen.queryByTestId('hint-button')).toBeNull();
    for (let i = 0; i < 10; i++) {
      const photo = screen.getByTestId('duel-photo');
      const right = persons.find(
        (p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0,
      )!;
      const names = [0, 1, 2].map((k) => screen.getByTestId(`duel-answer-${k}`));
      const pick = names.find((b) => i < rights === (within(b).queryByText(right.name) !== null))!;
      fireEvent.press(pick);
      act(() => deps.clock.advance(ANSWER_MOMENT_MS));
    }
    expect(screen.getByTestId('duel-waiting')).toHaveTextContent("Opponent's turn...");
    act(() => deps.clock.advance(90_000));
    expect(screen.getByTestId(screenId)).toBeTruthy();
    expect(screen.getByTestId('result-title')).toHaveTextContent(title);
    // Both sides, side by side.
    expect(screen.getByTestId('duel-result-user-score')).toHaveTextContent(String(rights));
    expect(screen.getByTestId('duel-result-opponent-score')).toHaveTextContent('0');
    expect(screen.getByTestId('duel-result-opponent-name')).toHaveTextContent('Anonymous');
    if (screenId === 'win') expect(screen.getAllByTestId('star-full')).toHaveLength(3);
    // A duel loss never offers a continue, even with a rewarded ad loaded.
    expect(screen.queryByTestId('offer-button') !== null).toBe(screenId === 'win');
    await act(async () => {});
  });
});
