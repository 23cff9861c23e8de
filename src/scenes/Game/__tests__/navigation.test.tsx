// The stack's gesture module has no native side under jest.
import 'react-native-gesture-handler/jestSetup';

import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holdBackKey, listenBackKey } from '@/platform/backKey';
import type { RootStackParamList } from '@/navigation/routes';
import type { Person } from '@/domain/person';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import { ANSWER_MOMENT_MS } from '@/scenes/Game/controller/answers';
import { GameDepsContext } from '@/scenes/Game/deps';
import { type FakeGameDeps, makeGameDeps } from '@/scenes/Game/testing/gameDeps';
import { Game } from '..';
import { renderWithAppState as render } from '@/state/testing';

jest.mock('@/platform/backKey', () => ({
  listenBackKey: jest.fn(() => jest.fn()),
  holdBackKey: jest.fn(() => jest.fn()),
}));

const Stack = createStackNavigator<RootStackParamList>();
const Stub = ({ route }: { route: { name: string } }) => <Text>{`screen ${route.name}`}</Text>;

// The stack as the player reaches a game: menu, then the mode choice, then the game.
const START: PartialState<NavigationState<RootStackParamList>> = {
  index: 2,
  routes: [
    { name: 'menu' },
    { name: 'mode', params: { occupationIds: [6] } },
    { name: 'game', params: { mode: 'classic', occupationIds: [6] } },
  ],
};

let routeNames: string[] = [];
function openStack() {
  render(
    <GameDepsContext.Provider value={deps}>
      <NavigationContainer
        initialState={START}
        onStateChange={(s) => {
          routeNames = s?.routes.map((r) => r.name) ?? [];
        }}
      >
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="menu" component={Stub} />
          <Stack.Screen name="mode" component={Stub} />
          <Stack.Screen name="game" component={Game} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </GameDepsContext.Provider>,
  );
}

let persons: Person[];
let deps: FakeGameDeps;

// An answer's tap, then the moment it is shown, after which the game takes taps again.
function answerPress(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  act(() => deps.clock.advance(ANSWER_MOMENT_MS));
}
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  routeNames = [];
  persons = makePersons(30);
  deps = makeGameDeps({
    server: { getPersons: jest.fn(() => Promise.resolve(persons)) },
    sound: { isOn: jest.fn(() => Promise.resolve(false)) },
  });
});
afterEach(() => jest.useRealTimers());

const shownIds = () =>
  screen.queryAllByTestId(/^name-\d+$/).map((n) => Number(String(n.props.testID).split('-')[1]));

function questionPersonId(): number {
  const photo = screen.getByTestId('question-photo');
  return persons.find((p) => photo.findAll((n) => n.props.source?.uri === p.image).length > 0)!.id;
}

async function playToEnd(result: 'win' | 'loss') {
  await act(async () => {});
  // A wrong pick already made on a question costs nothing, so a loss picks each wrong name once.
  let picked: number[] = [];
  for (let i = 0; i < 10 && !screen.queryByTestId(result); i++) {
    const right = questionPersonId();
    const wrong = shownIds().find((id) => id !== right && !picked.includes(id));
    const pick = result === 'win' || wrong === undefined ? right : wrong;
    picked = pick === right ? [] : [...picked, pick];
    answerPress(`name-${pick}`);
    await act(async () => {});
  }
  expect(screen.getByTestId(result)).toBeTruthy();
}

const backKeyHandler = () => jest.mocked(listenBackKey).mock.calls.at(-1)![0] as () => boolean;

describe('leaving a game', () => {
  test.each(['win', 'loss'] as const)(
    'main menu after a %s returns to the menu already on the stack',
    async (result) => {
      openStack();
      await playToEnd(result);
      fireEvent.press(screen.getByTestId('menu-button'));
      await act(async () => {});
      expect(routeNames).toEqual(['menu']);
      expect(screen.getByText('screen menu')).toBeTruthy();
    },
  );

  test.each([
    ['an empty person list', () => Promise.resolve([]), 'game-failed'],
    ['a failed person read', () => Promise.reject(new Error('offline')), 'game-failed'],
  ])('with %s the back key leaves the screen one step back', async (_name, getAll, view) => {
    deps.server.getPersons.mockImplementation(getAll);
    openStack();
    await act(async () => {});
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(holdBackKey).toHaveBeenCalledTimes(1);
    let handled = false;
    act(() => {
      handled = backKeyHandler()();
    });
    expect(handled).toBe(true);
    await act(async () => {});
    expect(routeNames).toEqual(['menu', 'mode']);
    // A second press while the game screen closes is not taken for another step back.
    let again = true;
    act(() => {
      again = backKeyHandler()();
    });
    expect(again).toBe(false);
    expect(routeNames).toEqual(['menu', 'mode']);
  });

  test('the back key is held from loading on through play, by one hold', async () => {
    const release = jest.fn();
    const unlisten = jest.fn();
    jest.mocked(holdBackKey).mockReturnValue(release);
    jest.mocked(listenBackKey).mockReturnValue(unlisten);
    openStack();
    expect(holdBackKey).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    await act(async () => {});
    expect(screen.getByTestId('game-screen')).toBeTruthy();
    // During play the key asks before leaving (Game tests): the hold stays.
    expect([release.mock.calls.length, unlisten.mock.calls.length]).toEqual([0, 0]);
    expect(holdBackKey).toHaveBeenCalledTimes(1);
  });
});
