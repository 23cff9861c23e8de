// The game's reads failing (after the query layer's retries): the failed view with its Retry
// in every mode and the duel, never a loading view for ever; the Retry reads again and plays.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ModeName } from '@/domain/modes';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import type { ScreenProps } from '@/navigation/routes';
import { listenBackKey } from '@/platform/backKey';
import { GameController } from '@/scenes/Game/controller';
import { GameDepsContext, type GameDeps } from '@/scenes/Game/deps';
import { createScreenState, screenReducer, type ScreenState } from '@/scenes/Game/state';
import { type FakeGameDeps, makeGameDeps } from '@/scenes/Game/testing/gameDeps';
import { renderWithAppState as render } from '@/state/testing';
import { setFailureSink } from '@/utils/log';
import { Game } from '..';

jest.mock('@/platform/backKey', () => ({
  listenBackKey: jest.fn(() => jest.fn()),
  holdBackKey: jest.fn(() => (then?: () => void) => then?.()),
}));

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const unavailable = () => Promise.reject(new Error('503'));

const games: GameController[] = [];
afterEach(() => {
  for (const game of games.splice(0)) game.close();
});

function start(mode: ModeName, deps: GameDeps) {
  const game = new GameController({ mode, occupationIds: [6], deps });
  games.push(game);
  game.startGame();
  return game;
}

// The list (or the count) fails once, then answers.
function failingOnce(read: 'getPersons' | 'countPersons'): FakeGameDeps {
  const deps = makeGameDeps();
  const answer = deps.server[read].getMockImplementation()!;
  (deps.server[read] as jest.Mock).mockImplementationOnce(unavailable).mockImplementation(answer);
  return deps;
}

const context = { mode: 'classic' as const, random: () => 0.5 };
const reduce = (state: ScreenState, ...actions: Parameters<typeof screenReducer>[1][]) =>
  actions.reduce((s, action) => screenReducer(s, action, context), state);

describe('the screen state', () => {
  const loading = createScreenState();
  const playing = reduce(loading, {
    type: 'game',
    action: { type: 'personsLoaded', persons: makePersons(30) },
  });

  test.each<[string, ScreenState, boolean, boolean]>([
    ['a game waiting for its reads fails them', loading, true, true],
    ['a game in play cannot have failed its reads', playing, true, false],
    ['a retry takes the failure away', { ...loading, readFailed: true }, false, false],
  ])('%s', (_, from, failed, shown) => {
    expect(reduce(from, { type: 'readFailed', failed }).readFailed).toBe(shown);
  });

  test('the list arriving after a failure leaves no failure on screen', () => {
    const failed = reduce(loading, { type: 'readFailed', failed: true });
    const next = reduce(failed, {
      type: 'game',
      action: { type: 'personsLoaded', persons: makePersons(30) },
    });
    expect(next.game.status).toBe('playing');
    expect(next.readFailed).toBe(false);
  });
});

describe('the controller', () => {
  test.each<[ModeName, 'getPersons' | 'countPersons']>([
    ['classic', 'getPersons'],
    ['inverted', 'getPersons'],
    ['trueOrFalse', 'getPersons'],
    ['dropOut', 'getPersons'],
    ['multiplayer', 'getPersons'],
    ['classic', 'countPersons'],
  ])('%s with %s failing: the failed view, then Retry plays', async (mode, read) => {
    const deps = failingOnce(read);
    const game = start(mode, deps);
    await flush();
    expect(game.getScreen().readFailed).toBe(true);
    expect(game.getState().status).toBe('loading');

    game.retryRead();
    expect(game.getScreen().readFailed).toBe(false);
    await flush();
    expect(deps.server[read]).toHaveBeenCalledTimes(2);
    expect(game.getState().status).toBe('playing');
    expect(game.getScreen().readFailed).toBe(false);
  });

  test('a Retry that fails again shows the failed view again; a Retry without a failure reads nothing', async () => {
    const deps = makeGameDeps({ server: { getPersons: jest.fn(unavailable) } });
    const game = start('classic', deps);
    game.retryRead();
    await flush();
    expect(deps.server.getPersons).toHaveBeenCalledTimes(1);
    expect(game.getScreen().readFailed).toBe(true);
    game.retryRead();
    await flush();
    expect(deps.server.getPersons).toHaveBeenCalledTimes(2);
    expect(game.getScreen().readFailed).toBe(true);
  });

  test('an empty list is shown as failed, not as loading for ever', async () => {
    const deps = makeGameDeps();
    deps.server.getPersons.mockResolvedValueOnce([]);
    const game = start('classic', deps);
    await flush();
    expect(game.getScreen().readFailed).toBe(true);
    game.retryRead();
    await flush();
    expect(game.getState().status).toBe('playing');
  });

  test('a read failing after the screen closed changes nothing', async () => {
    let reject: (error: Error) => void = () => {};
    const deps = makeGameDeps({
      server: { getPersons: jest.fn(() => new Promise((_, no) => (reject = no))) },
    });
    const game = start('classic', deps);
    await flush();
    game.close();
    reject(new Error('503'));
    await flush();
    expect(game.getScreen().readFailed).toBe(false);
  });

  test('"Play Online" with nobody found: the practice duel\'s failed read, then Retry plays it without a new search', async () => {
    const fake = failingOnce('getPersons');
    const connect = jest.fn(() => Promise.resolve(undefined));
    const deps: GameDeps = {
      ...fake,
      liveDuel: { roots: { large: '', small: '' }, connect, addBooked: jest.fn() },
    };
    const game = start('multiplayer', deps);
    await flush();
    expect(game.getScreen().duel.phase).toBe('practice');
    expect(game.getScreen().readFailed).toBe(true);
    game.retryRead();
    await flush();
    expect(game.getState().status).toBe('playing');
    expect(connect).toHaveBeenCalledTimes(1);
  });

  test('a finished game whose booking fails is logged with its reason', async () => {
    const failures: string[] = [];
    const restore = setFailureSink((reason) => failures.push(reason));
    try {
      const deps = makeGameDeps({
        profile: { addExperience: jest.fn(() => Promise.reject(new Error('storage full'))) },
      });
      const game = start('classic', deps);
      await flush();
      game.onCountdownComplete();
      expect(game.getState().status).toBe('loss');
      await flush();
      expect(deps.profile.updateAchievements).not.toHaveBeenCalled();
      expect(failures).toContainEqual(expect.stringMatching(/booking failed/));
    } finally {
      restore();
    }
  });
});

test('a judged-answer listener that throws is logged; the game goes on', async () => {
  const failures: string[] = [];
  const restore = setFailureSink((reason) => failures.push(reason));
  try {
    const deps = makeGameDeps({
      onAnswerJudged: jest.fn(() => {
        throw new Error('memory');
      }),
    });
    const game = start('classic', deps);
    await flush();
    const { person, question } = game.getState();
    game.answer({ personId: person!.id, question });
    expect(game.getState().score).toBe(1);
    expect(failures).toEqual([expect.stringMatching(/listener failed/)]);
  } finally {
    restore();
  }
});

describe('the screen', () => {
  const goBack = jest.fn();
  function open(mode: ModeName, deps: GameDeps) {
    const props = {
      navigation: { navigate: jest.fn(), popTo: jest.fn(), goBack, setOptions: jest.fn() },
      route: { key: 'game', name: 'game', params: { mode, occupationIds: [6] } },
    } as unknown as ScreenProps<'game'>;
    render(
      <GameDepsContext.Provider value={deps}>
        <Game {...props} />
      </GameDepsContext.Provider>,
    );
  }

  test.each<ModeName>(['classic', 'multiplayer'])(
    '%s: a failed read shows the failed view; Retry starts the game',
    async (mode) => {
      open(mode, failingOnce('getPersons'));
      await screen.findByTestId('game-failed');
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Could not load. Check the connection and try again.',
      );
      expect(screen.queryByTestId('loading')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByTestId('game-screen');
      expect(screen.queryByTestId('game-failed')).toBeNull();
    },
  );

  test('the back key on the failed view leaves at once', async () => {
    open('classic', makeGameDeps({ server: { getPersons: jest.fn(unavailable) } }));
    await screen.findByTestId('game-failed');
    const handler = jest.mocked(listenBackKey).mock.calls.at(-1)![0];
    act(() => {
      handler();
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
