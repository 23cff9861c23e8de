import type { ModeName } from '@/domain/modes';
import { People } from '@/services/server/People';
import type { Person } from '@/domain/person';
import { updateAchievements } from '@/state/achievements';
import { interstitial, rewarded } from '@/services/ads';
import { analytics } from '@/services/analytics';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';
import { addExperienceToUser, getUserExperience } from '@/state/profile';
import { getSoundState, playClickSound, playErrorSound } from '@/services/sound';
import { GameController } from '@/scenes/Game/controller';

jest.mock('@/services/server/People', () => {
  const actual = jest.requireActual('@/services/server/People');
  return {
    ...actual,
    People: jest.fn().mockImplementation(() => ({ getAll: jest.fn(), count: jest.fn() })),
  };
});
jest.mock('@/state/profile', () => ({
  getUserExperience: jest.fn(),
  addExperienceToUser: jest.fn(),
}));
jest.mock('@/services/sound', () => ({
  getSoundState: jest.fn(),
  playClickSound: jest.fn(),
  playErrorSound: jest.fn(),
}));
jest.mock('@/state/achievements', () => ({ updateAchievements: jest.fn() }));
jest.mock('@/services/analytics', () => ({
  analytics: { logEvent: jest.fn(), endTimedEvent: jest.fn() },
}));
jest.mock('@/services/ads', () => {
  const make = () => {
    const listeners: Record<string, Set<() => void>> = {};
    return {
      setAdUnitID: jest.fn(),
      requestAd: jest.fn(() => Promise.resolve()),
      showAd: jest.fn(() => Promise.resolve()),
      addEventListener: jest.fn((event: string, handler: () => void) => {
        (listeners[event] ??= new Set()).add(handler);
        return () => listeners[event].delete(handler);
      }),
      emit: (event: string) => [...(listeners[event] ?? [])].forEach((h) => h()),
      count: (event: string) => listeners[event]?.size ?? 0,
    };
  };
  return { interstitial: make(), rewarded: make() };
});

type MockAd = typeof rewarded & { emit(event: string): void; count(event: string): number };
const ads = { interstitial: interstitial as MockAd, rewarded: rewarded as MockAd };
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let persons: Person[];
const games: GameController[] = [];
afterEach(() => {
  for (const game of games.splice(0)) game.close();
});
let people: { getAll: jest.Mock; count: jest.Mock };

function setup(
  mode: ModeName,
  options: { experience?: number; count?: number; random?: number } = {},
) {
  jest.mocked(getUserExperience).mockResolvedValue(options.experience ?? 0);
  const game = new GameController({
    mode,
    occupationIds: [6, 1],
    random: seeded(options.random ?? 1),
    preload: jest.fn(),
  });
  games.push(game);
  people = jest.mocked(People).mock.results.at(-1)!.value;
  people.count.mockResolvedValue(options.count ?? 300);
  people.getAll.mockResolvedValue(persons);
  return game;
}

const eventNames = () => jest.mocked(analytics.logEvent).mock.calls.map((c) => c[0]);

beforeEach(() => {
  jest.clearAllMocks();
  persons = makePersons(40);
  jest.mocked(getSoundState).mockResolvedValue(true);
  jest.mocked(addExperienceToUser).mockResolvedValue();
  jest.mocked(updateAchievements).mockResolvedValue();
  for (const ad of Object.values(ads))
    jest.mocked(ad.requestAd).mockImplementation(() => Promise.resolve());
});

describe('starting a game', () => {
  test('"mode" at once, then the first round, "game" timed, sound read', async () => {
    const game = setup('classic');
    game.startGame();
    expect(eventNames()).toEqual(['mode']);
    expect(analytics.logEvent).toHaveBeenCalledWith('mode', {
      mode: 'classic',
      occupationIds: '6,1',
    });
    expect(game.getState().status).toBe('loading');
    await flush();
    const s = game.getState();
    expect([s.status, s.scoreToWin, s.level, s.sound]).toEqual(['playing', 6, 1, true]);
    expect(eventNames()).toEqual(['mode', 'game']);
    expect(jest.mocked(analytics.logEvent).mock.calls[1]).toEqual([
      'game',
      {
        level: '1',
        score: '0',
        scoreToWin: '6',
        health: '3',
        mode: 'classic',
        occupationIds: '6,1',
      },
      true,
    ]);
    expect(people.count).toHaveBeenCalledWith([6, 1]);
  });

  test.each([
    [0, [6, 1], [1]],
    [300, [6, 1], [1, 2]],
    [100, [6], [1, 2]],
  ])('experience %i over %j asks for grades %j', async (experience, occupationIds, grades) => {
    const game = setup('classic', { experience });
    (game as unknown as { occupationIds: number[] }).occupationIds.splice(0, 2, ...occupationIds);
    game.startGame();
    await flush();
    expect(people.getAll).toHaveBeenCalledWith(occupationIds, grades);
  });

  test('five persons available at level 1: target 5, a win with three lives earns 8', async () => {
    persons = makePersons(5);
    const game = setup('classic', { count: 5 });
    game.startGame();
    await flush();
    expect(game.getState().scoreToWin).toBe(5);
    for (let i = 0; i < 5; i++) game.handleAnswer(game.getState().person!.id);
    expect(game.getState().status).toBe('won');
    expect(addExperienceToUser).toHaveBeenCalledWith(8);
  });

  test('an empty person list or a failed read stays on the loading view', async () => {
    persons = [];
    const game = setup('classic');
    game.startGame();
    await flush();
    expect(game.getState().status).toBe('loading');
    const failing = setup('inverted');
    people.count.mockRejectedValue(new Error('offline'));
    failing.startGame();
    await flush();
    expect(failing.getState().status).toBe('loading');
    expect(eventNames()).not.toContain('game');
  });

  test('the pictures of each question are preloaded', async () => {
    const game = setup('classic');
    const preload = (game as unknown as { preload: jest.Mock }).preload;
    game.startGame();
    await flush();
    expect(preload).toHaveBeenLastCalledWith(game.getState().person!.image);
  });
});

describe('ads of a game', () => {
  test.each([
    [50, 0.1, false],
    [51, 0.1, true],
    [51, 0.5, false],
  ])(
    'experience %i with a draw of %p: interstitial requested %p',
    async (experience, draw, asked) => {
      const game = setup('classic', { experience });
      (game as unknown as { random: () => number }).random = () => draw;
      game.startGame();
      await flush();
      expect(ads.interstitial.requestAd).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(game.getState().finishAdIsLoaded).toBe(asked);
      expect(ads.rewarded.requestAd).toHaveBeenCalledTimes(1);
      expect(game.getState().rewardAdIsLoaded).toBe(true);
    },
  );

  test.each([
    ['failure report before the completion', true],
    ['failure report after the completion', false],
  ])('%s leaves the flag false', async (_name, reportFirst) => {
    let settle: () => void = () => {};
    jest
      .mocked(ads.rewarded.requestAd)
      .mockImplementation(
        () =>
          new Promise<void>((_resolve, reject) => (settle = () => reject(new Error('no fill')))),
      );
    const game = setup('classic');
    game.startGame();
    await flush();
    if (reportFirst) ads.rewarded.emit('adFailedToLoad');
    settle();
    await flush();
    if (!reportFirst) {
      expect(game.getState().rewardAdIsLoaded).toBe(true);
      ads.rewarded.emit('adFailedToLoad');
    }
    expect(game.getState().rewardAdIsLoaded).toBe(false);
  });

  test('closing stops listening for failures of both ads', async () => {
    const game = setup('classic', { experience: 100 });
    (game as unknown as { random: () => number }).random = () => 0;
    game.startGame();
    await flush();
    expect(ads.interstitial.count('adFailedToLoad') + ads.rewarded.count('adFailedToLoad')).toBe(2);
    game.restartGame();
    await flush();
    expect(ads.interstitial.count('adFailedToLoad') + ads.rewarded.count('adFailedToLoad')).toBe(2);
    game.close();
    expect(ads.interstitial.count('adFailedToLoad') + ads.rewarded.count('adFailedToLoad')).toBe(0);
  });
});

describe('answers', () => {
  test('sound and "answer" with the values before it; a repeated wrong pick only sounds and logs', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const s = game.getState();
    const wrong = s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id;
    game.handleAnswer(wrong);
    game.handleAnswer(wrong);
    expect(playErrorSound).toHaveBeenCalledTimes(2);
    const answers = jest.mocked(analytics.logEvent).mock.calls.filter((c) => c[0] === 'answer');
    expect(answers.map((c) => c[1])).toEqual([
      {
        answerIsRight: 'No',
        level: '1',
        score: '0',
        scoreToWin: '6',
        health: '3',
        mode: 'classic',
      },
      {
        answerIsRight: 'No',
        level: '1',
        score: '0',
        scoreToWin: '6',
        health: '2',
        mode: 'classic',
      },
    ]);
    expect(game.getState().health).toBe(2);
    game.handleAnswer(game.getState().person!.id);
    expect(playClickSound).toHaveBeenCalledTimes(1);
  });

  test('no sound effects while the setting is off', async () => {
    jest.mocked(getSoundState).mockResolvedValue(false);
    const game = setup('classic');
    game.startGame();
    await flush();
    game.handleAnswer(game.getState().person!.id);
    expect(playClickSound).not.toHaveBeenCalled();
  });

  test('a double tap on a right answer scores once', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const { question, person } = game.getState();
    game.handleAnswer(person!.id, true, false, question);
    game.handleAnswer(person!.id, true, false, question);
    expect(game.getState().score).toBe(1);
    expect(eventNames().filter((n) => n === 'answer')).toHaveLength(1);
  });
});

describe('end of a game', () => {
  test('won: interstitial if loaded, experience then achievements, end of "game" then "won"', async () => {
    let writeDone: () => void = () => {};
    jest.mocked(addExperienceToUser).mockImplementation(() => new Promise((r) => (writeDone = r)));
    const game = setup('inverted', { experience: 100 });
    (game as unknown as { random: () => number }).random = () => 0;
    game.startGame();
    await flush();
    for (let i = 0; i < 9; i++) game.handleAnswer(game.getState().person!.id);
    expect(game.getState().status).toBe('won');
    expect(ads.interstitial.showAd).toHaveBeenCalledTimes(1);
    expect(addExperienceToUser).toHaveBeenCalledWith(10);
    expect(updateAchievements).not.toHaveBeenCalled();
    expect(analytics.endTimedEvent).toHaveBeenCalledWith('game', {
      level: '2',
      score: '9',
      scoreToWin: '9',
      health: '3',
      mode: 'inverted',
    });
    expect(eventNames().at(-1)).toBe('won');
    expect(jest.mocked(analytics.logEvent).mock.calls.at(-1)![1]).toEqual({
      level: '2',
      score: '9',
      mode: 'inverted',
    });
    writeDone();
    await flush();
    expect(updateAchievements).toHaveBeenCalledWith(9, 'inverted', [6, 1]);
  });

  test('a failed experience write leaves the achievements alone', async () => {
    jest.mocked(addExperienceToUser).mockRejectedValue(new Error('store'));
    const game = setup('classic');
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) game.handleAnswer(game.getState().person!.id);
    await flush();
    expect(game.getState().status).toBe('won');
    expect(updateAchievements).not.toHaveBeenCalled();
  });

  test('no interstitial when none was loaded', async () => {
    const game = setup('classic', { experience: 0 });
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) game.handleAnswer(game.getState().person!.id);
    expect(ads.interstitial.showAd).not.toHaveBeenCalled();
  });

  test('the countdown ends a playing game as lost with 0 lives, once', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    for (let i = 0; i < 4; i++) game.handleAnswer(game.getState().person!.id);
    game.onCountdownComplete();
    game.onCountdownComplete();
    expect([game.getState().status, game.getState().health]).toEqual(['loss', 0]);
    expect(addExperienceToUser).toHaveBeenCalledTimes(1);
    expect(addExperienceToUser).toHaveBeenCalledWith(1);
    expect(eventNames().filter((n) => n === 'loss')).toHaveLength(1);
  });

  test('the duel: enemy score kept, decided on the final answer', async () => {
    const game = setup('multiplayer');
    game.startGame();
    await flush();
    expect(game.getState().scoreToWin).toBe(10);
    game.handleEnemyAnswer(3);
    for (let i = 0; i < 3; i++) game.handleAnswer(game.getState().person!.id);
    expect(game.getState().status).toBe('playing');
    const s = game.getState();
    game.handleAnswer(s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id, true, true);
    expect(game.getState().status).toBe('won');
    expect(addExperienceToUser).toHaveBeenCalledWith(5);
  });

  test('a game left before its end books nothing', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    game.handleAnswer(game.getState().person!.id);
    game.close();
    game.onCountdownComplete();
    expect(addExperienceToUser).not.toHaveBeenCalled();
    expect(analytics.endTimedEvent).not.toHaveBeenCalled();
    expect(eventNames()).not.toContain('loss');
  });
});

describe('aids, restart and continue', () => {
  test('a paid-out extra-lives ad refills the lives and logs "addHealth"', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const s = game.getState();
    game.handleAnswer(s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id);
    game.onAddHealthPress();
    expect(game.getState().health).toBe(3);
    expect(analytics.logEvent).toHaveBeenLastCalledWith('addHealth', {
      level: '1',
      score: '0',
      scoreToWin: '6',
      health: '3',
      mode: 'classic',
    });
  });

  test.each([
    ['restartGame', 0],
    ['continueGame', 2],
  ] as const)(
    '%s after a loss at score 2 starts at %i with a fresh target and ads',
    async (how, score) => {
      const game = setup('inverted');
      game.startGame();
      await flush();
      game.handleAnswer(game.getState().person!.id);
      game.handleAnswer(game.getState().person!.id);
      for (let i = 0; i < 3; i++) {
        const s = game.getState();
        game.handleAnswer(
          s.personsForAnswer.find((p) => p.id !== s.person!.id && !s.errors.includes(p.id))!.id,
        );
      }
      expect(game.getState().status).toBe('loss');
      jest.mocked(getUserExperience).mockResolvedValue(90);
      game[how]();
      expect(game.getState().status).toBe('loading');
      expect(game.getState().score).toBe(score);
      await flush();
      const s = game.getState();
      expect([s.status, s.score, s.health, s.level, s.scoreToWin]).toEqual([
        'playing',
        score,
        3,
        2,
        9,
      ]);
      expect(eventNames().filter((n) => n === 'mode')).toHaveLength(2);
      expect(eventNames().filter((n) => n === 'game')).toHaveLength(2);
      expect(ads.rewarded.requestAd).toHaveBeenCalledTimes(2);
      expect(people.getAll).toHaveBeenCalledTimes(2);
    },
  );
});
