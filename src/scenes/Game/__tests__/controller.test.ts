import type { ModeName } from '@/domain/modes';
import type { Person } from '@/domain/person';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';
import { GameController } from '@/scenes/Game/controller';
import { ANSWER_MOMENT_MS } from '@/scenes/Game/controller/answers';
import { countdownHeld } from '@/scenes/Game/state';
import type { Answer } from '@/domain/game';
import {
  type FakeClock,
  type FakeGameDeps,
  fakeClock,
  makeGameDeps,
} from '@/scenes/Game/testing/gameDeps';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let persons: Person[];
const games: GameController[] = [];
afterEach(() => {
  for (const game of games.splice(0)) game.close();
});
let deps: FakeGameDeps;
let clock: FakeClock;

// One answer, then the moment it is shown: the game takes the next tap.
function answer(game: GameController, given: Answer) {
  game.answer(given);
  clock.advance(ANSWER_MOMENT_MS);
}
function answerYesNo(game: GameController, given: { yes: boolean; question?: number }) {
  game.answerYesNo(given);
  clock.advance(ANSWER_MOMENT_MS);
}

function setup(
  mode: ModeName,
  options: {
    experience?: number;
    count?: number;
    random?: number | (() => number);
    occupationIds?: number[];
  } = {},
) {
  const random = options.random ?? 1;
  clock = fakeClock();
  deps = makeGameDeps({
    clock,
    random: typeof random === 'number' ? seeded(random) : random,
    profile: { getExperience: jest.fn(() => Promise.resolve(options.experience ?? 0)) },
    server: {
      countPersons: jest.fn(() => Promise.resolve(options.count ?? 300)),
      getPersons: jest.fn(() => Promise.resolve(persons)),
    },
  });
  const game = new GameController({ mode, occupationIds: options.occupationIds ?? [6, 1], deps });
  games.push(game);
  return game;
}

const eventNames = () => deps.analytics.logEvent.mock.calls.map((c) => c[0]);
// The rewarded ads of the two result screens, loaded together at the start.
const resultAds = () => [deps.ads.continue, deps.ads.doubleExperience];
const failureListeners = () =>
  Object.values(deps.ads).reduce((n, ad) => n + ad.count('adFailedToLoad'), 0);

beforeEach(() => {
  persons = makePersons(40);
});

describe('starting a game', () => {
  test('"mode" at once, then the first round, "game" timed, sound read', async () => {
    const game = setup('classic');
    game.startGame();
    expect(eventNames()).toEqual(['mode']);
    expect(deps.analytics.logEvent).toHaveBeenCalledWith('mode', {
      mode: 'classic',
      occupationIds: '6,1',
    });
    expect(game.getState().status).toBe('loading');
    await flush();
    const s = game.getState();
    expect([s.status, s.scoreToWin, s.level]).toEqual(['playing', 6, 1]);
    expect(deps.sound.isOn).toHaveBeenCalledTimes(1);
    expect(eventNames()).toEqual(['mode', 'game']);
    expect(deps.analytics.logEvent.mock.calls[1]).toEqual([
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
    expect(deps.server.countPersons).toHaveBeenCalledWith([6, 1]);
  });

  test.each([
    [0, [6, 1], [1]],
    [300, [6, 1], [1, 2]],
    [100, [6], [1, 2]],
  ])('experience %i over %j asks for grades %j', async (experience, occupationIds, grades) => {
    const game = setup('classic', { experience, occupationIds });
    game.startGame();
    await flush();
    expect(deps.server.getPersons).toHaveBeenCalledWith(occupationIds, grades);
  });

  test('five persons available at level 1: target 5, a win with three lives earns 8', async () => {
    persons = makePersons(5);
    const game = setup('classic', { count: 5 });
    game.startGame();
    await flush();
    expect(game.getState().scoreToWin).toBe(5);
    for (let i = 0; i < 5; i++) answer(game, { personId: game.getState().person!.id });
    expect(game.getState().status).toBe('won');
    expect(deps.profile.addExperience).toHaveBeenCalledWith(8);
  });

  test('an empty person list or a failed read stays on the loading view', async () => {
    persons = [];
    const game = setup('classic');
    game.startGame();
    await flush();
    expect(game.getState().status).toBe('loading');
    const failing = setup('inverted');
    deps.server.countPersons.mockRejectedValue(new Error('offline'));
    failing.startGame();
    await flush();
    expect(failing.getState().status).toBe('loading');
    expect(eventNames()).not.toContain('game');
  });

  test('the pictures of each question are preloaded', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    expect(deps.preload).toHaveBeenLastCalledWith(game.getState().person, 'single');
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
      const game = setup('classic', { experience, random: () => draw });
      game.startGame();
      await flush();
      expect(deps.ads.finish.load).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(game.getAdState().finish).toBe(asked);
      for (const ad of resultAds()) expect(ad.load).toHaveBeenCalledTimes(1);
      expect(game.getAdState()).toMatchObject({ continue: true, doubleExperience: true });
    },
  );

  test.each([
    ['failure report before the completion', true],
    ['failure report after the completion', false],
  ])('%s leaves the flag false', async (_name, reportFirst) => {
    const game = setup('classic');
    const settles: (() => void)[] = [];
    for (const ad of resultAds())
      ad.load.mockImplementation(
        () =>
          new Promise<void>((_resolve, reject) => settles.push(() => reject(new Error('no fill')))),
      );
    game.startGame();
    await flush();
    for (const ad of resultAds()) {
      if (reportFirst) ad.emit('adFailedToLoad');
    }
    settles.forEach((settle) => settle());
    await flush();
    if (!reportFirst) {
      expect(game.getAdState()).toMatchObject({ continue: true, doubleExperience: true });
      for (const ad of resultAds()) ad.emit('adFailedToLoad');
    }
    expect(game.getAdState()).toMatchObject({ continue: false, doubleExperience: false });
  });

  test('closing stops listening for failures of both ads', async () => {
    const game = setup('classic', { experience: 100, random: () => 0 });
    game.startGame();
    await flush();
    // The interstitial and the two result offers.
    expect(failureListeners()).toBe(3);
    game.restartGame();
    await flush();
    expect(failureListeners()).toBe(3);
    game.close();
    expect(failureListeners()).toBe(0);
  });
});

describe('answers', () => {
  test('sound and "answer" with the values before it; a repeated wrong pick only sounds and logs', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const s = game.getState();
    const wrong = s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id;
    answer(game, { personId: wrong });
    answer(game, { personId: wrong });
    expect(deps.sound.error).toHaveBeenCalledTimes(2);
    const answers = deps.analytics.logEvent.mock.calls.filter((c) => c[0] === 'answer');
    expect(answers.map((c) => c[1])).toEqual([
      {
        answerIsRight: 'No',
        level: '1',
        score: '0',
        scoreToWin: '6',
        health: '3',
        mode: 'classic',
        personId: String(s.person!.id),
      },
      {
        answerIsRight: 'No',
        level: '1',
        score: '0',
        scoreToWin: '6',
        health: '2',
        mode: 'classic',
        personId: String(s.person!.id),
      },
    ]);
    expect(game.getState().health).toBe(2);
    answer(game, { personId: game.getState().person!.id });
    expect(deps.sound.click).toHaveBeenCalledTimes(1);
  });

  test('no sound effects while the setting is off', async () => {
    const game = setup('classic');
    deps.sound.isOn.mockResolvedValue(false);
    game.startGame();
    await flush();
    answer(game, { personId: game.getState().person!.id });
    expect(deps.sound.click).not.toHaveBeenCalled();
  });

  test('a double tap on a right answer scores once', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const { question, person } = game.getState();
    game.answer({ personId: person!.id, question });
    game.answer({ personId: person!.id, question });
    expect(game.getState().score).toBe(1);
    expect(eventNames().filter((n) => n === 'answer')).toHaveLength(1);
  });
});

describe('end of a game', () => {
  test('won: interstitial if loaded, experience then achievements, end of "game" then "won"', async () => {
    let writeDone: () => void = () => {};
    const game = setup('inverted', { experience: 100, random: () => 0 });
    deps.profile.addExperience.mockImplementation(() => new Promise((r) => (writeDone = r)));
    game.startGame();
    await flush();
    for (let i = 0; i < 9; i++) answer(game, { personId: game.getState().person!.id });
    expect(game.getState().status).toBe('won');
    expect(deps.ads.finish.show).toHaveBeenCalledTimes(1);
    expect(deps.profile.addExperience).toHaveBeenCalledWith(10);
    expect(deps.profile.updateAchievements).not.toHaveBeenCalled();
    expect(deps.analytics.endTimedEvent).toHaveBeenCalledWith('game', {
      level: '2',
      score: '9',
      scoreToWin: '9',
      health: '3',
      mode: 'inverted',
    });
    expect(eventNames().at(-1)).toBe('won');
    expect(deps.analytics.logEvent.mock.calls.at(-1)![1]).toEqual({
      level: '2',
      score: '9',
      mode: 'inverted',
    });
    writeDone();
    await flush();
    expect(deps.profile.updateAchievements).toHaveBeenCalledWith(9, 'inverted', [6, 1]);
  });

  test('achievements the game unlocked go on to be shown; none, nothing is shown', async () => {
    const game = setup('classic');
    const unlocks = [{ name: 'game' as const, score: 5 }];
    deps.profile.updateAchievements.mockResolvedValueOnce(unlocks);
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    await flush();
    expect(deps.onAchievementsUnlocked).toHaveBeenCalledWith(unlocks);
    game.restartGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    await flush();
    expect(deps.onAchievementsUnlocked).toHaveBeenCalledTimes(1);
  });

  test('a failed experience write leaves the achievements alone', async () => {
    const game = setup('classic');
    deps.profile.addExperience.mockRejectedValue(new Error('store'));
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    await flush();
    expect(game.getState().status).toBe('won');
    expect(deps.profile.updateAchievements).not.toHaveBeenCalled();
  });

  test('no interstitial when none was loaded', async () => {
    const game = setup('classic', { experience: 0 });
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    expect(deps.ads.finish.show).not.toHaveBeenCalled();
  });

  test('the countdown ends a playing game as lost with 0 lives, once', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    for (let i = 0; i < 4; i++) answer(game, { personId: game.getState().person!.id });
    game.onCountdownComplete();
    game.onCountdownComplete();
    expect([game.getState().status, game.getState().health]).toEqual(['loss', 0]);
    expect(deps.profile.addExperience).toHaveBeenCalledTimes(1);
    expect(deps.profile.addExperience).toHaveBeenCalledWith(1);
    expect(eventNames().filter((n) => n === 'loss')).toHaveLength(1);
  });

  test('the duel: opponent score kept, decided on the final answer', async () => {
    const game = setup('multiplayer');
    game.startGame();
    await flush();
    expect(game.getState().scoreToWin).toBe(10);
    game.onOpponentAnswer(3);
    for (let i = 0; i < 3; i++) answer(game, { personId: game.getState().person!.id });
    expect(game.getState().status).toBe('playing');
    const s = game.getState();
    answer(game, {
      personId: s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id,
      final: true,
    });
    expect(game.getState().status).toBe('won');
    expect(deps.profile.addExperience).toHaveBeenCalledWith(5);
  });

  test('a game left before its end books nothing', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    answer(game, { personId: game.getState().person!.id });
    game.close();
    game.onCountdownComplete();
    expect(deps.profile.addExperience).not.toHaveBeenCalled();
    expect(deps.analytics.endTimedEvent).not.toHaveBeenCalled();
    expect(eventNames()).not.toContain('loss');
  });
});

describe('aids, restart and continue', () => {
  test('a paid-out extra-lives ad refills the lives and logs "addHealth"', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const s = game.getState();
    answer(game, { personId: s.personsForAnswer.find((p) => p.id !== s.person!.id)!.id });
    game.onAddHealthPress();
    expect(game.getState().health).toBe(3);
    expect(deps.analytics.logEvent).toHaveBeenLastCalledWith('addHealth', {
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
      answer(game, { personId: game.getState().person!.id });
      answer(game, { personId: game.getState().person!.id });
      for (let i = 0; i < 3; i++) {
        const s = game.getState();
        answer(game, {
          personId: s.personsForAnswer.find(
            (p) => p.id !== s.person!.id && !s.errors.includes(p.id),
          )!.id,
        });
      }
      expect(game.getState().status).toBe('loss');
      deps.profile.getExperience.mockResolvedValue(90);
      game[how]();
      expect(game.getState().status).toBe('loading');
      expect(game.getState().score).toBe(score);
      // The offers of the game before are not taken for this one's.
      expect(game.getAdState()).toEqual({
        finish: false,
        continue: false,
        doubleExperience: false,
        extraLives: false,
      });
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
      for (const ad of resultAds()) expect(ad.load).toHaveBeenCalledTimes(2);
      expect(deps.server.getPersons).toHaveBeenCalledTimes(2);
    },
  );
});

describe('True or False, the win sound and the doubled experience', () => {
  test('yes and no are judged against the name shown; a stale question is dropped', async () => {
    const game = setup('trueOrFalse');
    game.startGame();
    await flush();
    const s = game.getState();
    const yesIsRight = s.questionPerson!.id === s.person!.id;
    answerYesNo(game, { yes: yesIsRight, question: s.question });
    expect(game.getState().score).toBe(1);
    answerYesNo(game, { yes: !yesIsRight, question: s.question });
    expect(eventNames().filter((n) => n === 'answer')).toHaveLength(1);
    const t = game.getState();
    answerYesNo(game, { yes: t.questionPerson!.id !== t.person!.id, question: t.question });
    expect([game.getState().score, game.getState().health]).toEqual([1, 2]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('the win sound with the setting on %p plays %i times', async (on, times) => {
    const game = setup('classic');
    deps.sound.isOn.mockResolvedValue(on);
    game.playWinSound();
    await flush();
    expect(deps.sound.win).toHaveBeenCalledTimes(times);
  });

  test('a doubled experience is booked once more; the win stays until the player goes on', async () => {
    let writeDone: () => void = () => {};
    const game = setup('classic');
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    expect(game.getState().status).toBe('won');
    deps.profile.addExperience.mockImplementation(() => new Promise((r) => (writeDone = r)));
    const booked = game.doubleExperience(9);
    expect(deps.profile.addExperience).toHaveBeenLastCalledWith(9);
    writeDone();
    await expect(booked).resolves.toBe(true);
    await flush();
    expect(game.getState().status).toBe('won');
    expect(eventNames().filter((n) => n === 'mode')).toHaveLength(1);
  });

  test('a failed write of the doubled experience starts nothing', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    for (let i = 0; i < 6; i++) answer(game, { personId: game.getState().person!.id });
    deps.profile.addExperience.mockRejectedValue(new Error('store'));
    await expect(game.doubleExperience(9)).resolves.toBe(false);
    expect(game.getState().status).toBe('won');
  });
});

describe('the moment an answer is shown', () => {
  const wrongOf = (game: GameController) => {
    const s = game.getState();
    return s.personsForAnswer.find((p) => p.id !== s.person!.id && !s.errors.includes(p.id))!.id;
  };

  test.each(['classic', 'inverted', 'dropOut'] as const)(
    '%s: a tap within the lock is not judged, even one aimed right at the next question',
    async (mode) => {
      const game = setup(mode);
      game.startGame();
      await flush();
      const asked = game.getState();
      game.answer({ personId: asked.person!.id, question: asked.question });
      const next = game.getState();
      expect(next.score).toBe(1);
      // The screen still shows the question answered, the pick marked right.
      expect(game.getView().state).toBe(asked);
      expect(game.getView().feedback).toEqual({
        personId: asked.person!.id,
        rightId: asked.person!.id,
        right: true,
      });
      expect(countdownHeld(game.getScreen())).toBe(true);
      clock.advance(ANSWER_MOMENT_MS - 1);
      game.answer({ personId: next.person!.id, question: next.question });
      game.answer({ personId: wrongOf(game), question: next.question });
      expect([game.getState().score, game.getState().health]).toEqual([1, 3]);
      expect(eventNames().filter((n) => n === 'answer')).toHaveLength(1);
      clock.advance(1);
      expect(game.getView()).toEqual({ state: next, paused: false });
      expect(countdownHeld(game.getScreen())).toBe(false);
      game.answer({ personId: next.person!.id, question: next.question });
      expect(game.getState().score).toBe(2);
    },
  );

  test.each(['classic', 'inverted', 'dropOut', 'trueOrFalse'] as const)(
    '%s: a miss marks the pick and the right one, holds the countdown for the moment, then moves on',
    async (mode) => {
      const game = setup(mode);
      game.startGame();
      await flush();
      const asked = game.getState();
      const rightId = asked.person!.id;
      if (mode === 'trueOrFalse')
        game.answerYesNo({ yes: asked.questionPerson!.id !== rightId, question: asked.question });
      else game.answer({ personId: wrongOf(game), question: asked.question });
      const feedback = game.getView().feedback!;
      expect(feedback).toMatchObject({ right: false, rightId });
      expect(feedback.personId).not.toBe(rightId);
      expect(game.getView().state).toBe(asked);
      expect(countdownHeld(game.getScreen())).toBe(true);
      // Taps in the moment are dropped, not carried to what follows.
      game.answer({ personId: rightId, question: asked.question });
      game.answerYesNo({ yes: true });
      expect(game.getState().health).toBe(2);
      clock.advance(ANSWER_MOMENT_MS - 1);
      expect(game.getView().feedback).toBeDefined();
      clock.advance(1);
      expect(game.getView().feedback).toBeUndefined();
      expect(countdownHeld(game.getScreen())).toBe(false);
      expect([game.getState().score, game.getState().health]).toEqual([0, 2]);
    },
  );

  test('the countdown can still end the game when it ran out just before a moment', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    game.answer({ personId: wrongOf(game) });
    game.onCountdownComplete();
    expect(game.getState().status).toBe('loss');
    clock.advance(ANSWER_MOMENT_MS);
    expect(game.getView().state.status).toBe('loss');
  });

  test('True or False: the second tap of a double tap is not judged; the button is marked', async () => {
    const game = setup('trueOrFalse');
    game.startGame();
    await flush();
    const s = game.getState();
    const yes = s.questionPerson!.id === s.person!.id;
    game.answerYesNo({ yes, question: s.question });
    expect(game.getView().feedback).toMatchObject({ right: true, yes });
    const t = game.getState();
    game.answerYesNo({ yes: true, question: t.question });
    game.answerYesNo({ yes: false, question: t.question });
    expect([game.getState().score, game.getState().health]).toEqual([1, 3]);
    clock.advance(ANSWER_MOMENT_MS);
    game.answerYesNo({ yes: t.questionPerson!.id === t.person!.id, question: t.question });
    expect(game.getState().score).toBe(2);
  });

  test('the duel shows each answer for its moment too; its final is never dropped', async () => {
    const game = setup('multiplayer');
    game.startGame();
    await flush();
    for (let i = 0; i < 3; i++) answer(game, { personId: game.getState().person!.id });
    expect(game.getState().score).toBe(3);
    game.answer({ personId: game.getState().person!.id });
    expect(game.getView().feedback).toMatchObject({ right: true });
    game.onOpponentAnswer(1);
    // The opponent's last answer brings the final while the moment is still on.
    game.answer({ personId: game.getState().person!.id, final: true });
    expect(game.getState().status).toBe('won');
  });

  test('closing the screen drops the pending lock', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    game.answer({ personId: game.getState().person!.id });
    expect(clock.pending()).toBeGreaterThan(0);
    game.close();
    expect(clock.pending()).toBe(0);
  });
});

describe('an ad over the game in play', () => {
  test('holds the countdown from the show until the ad closes', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const ad = deps.ads.extraLives;
    const shown = game.showDuringPlay(ad);
    expect(game.getView().paused).toBe(true);
    await shown;
    expect(game.getView().paused).toBe(true);
    ad.emit('rewarded');
    expect(game.getView().paused).toBe(true);
    ad.emit('adClosed');
    expect(game.getView().paused).toBe(false);
    expect(ad.count('adClosed')).toBe(0);
  });

  test('an ad that fails to show holds nothing', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    const ad = deps.ads.extraLives;
    ad.show.mockRejectedValueOnce(new Error('no ad loaded'));
    await expect(game.showDuringPlay(ad)).rejects.toThrow('no ad loaded');
    expect(game.getView().paused).toBe(false);
    expect(ad.count('adClosed')).toBe(0);
  });
});

describe('the one rewarded ad shared by the offers', () => {
  test('an extra-lives ad used up clears the result offers; its close asks for them again', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    expect(game.getAdState()).toMatchObject({ continue: true, doubleExperience: true });
    const loads = () => resultAds().map((ad) => ad.load.mock.calls.length);
    expect(loads()).toEqual([1, 1]);
    await game.showDuringPlay(deps.ads.extraLives);
    expect(game.getAdState()).toMatchObject({ continue: false, doubleExperience: false });
    // Android's order: the reward first (the extra-lives button goes), the close later.
    deps.ads.extraLives.emit('rewarded');
    game.onAddHealthPress();
    deps.ads.extraLives.emit('adClosed');
    expect(loads()).toEqual([2, 2]);
    await flush();
    expect(game.getAdState()).toMatchObject({ continue: true, doubleExperience: true });
  });

  test('a result offer whose new request fails stays hidden', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    await game.showDuringPlay(deps.ads.extraLives);
    deps.ads.continue.load.mockImplementationOnce(() => {
      deps.ads.continue.emit('adFailedToLoad');
      return Promise.reject(new Error('no fill'));
    });
    deps.ads.extraLives.emit('adClosed');
    await flush();
    expect(game.getAdState()).toMatchObject({ continue: false, doubleExperience: true });
  });
});

describe('fair time', () => {
  test('the countdown stands still while the offline overlay covers the game', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    expect(countdownHeld(game.getScreen())).toBe(false);
    deps.watchConnection.report(false);
    expect(countdownHeld(game.getScreen())).toBe(true);
    deps.watchConnection.report(true);
    expect(countdownHeld(game.getScreen())).toBe(false);
    game.close();
    expect(deps.watchConnection.mock.calls).toHaveLength(1);
  });

  test('a loss by the countdown says so; a loss by lives and the next game do not', async () => {
    const game = setup('classic');
    game.startGame();
    await flush();
    game.onCountdownComplete();
    expect(game.getScreen()).toMatchObject({ timeUp: true, game: { status: 'loss' } });
    game.restartGame();
    await flush();
    expect(game.getScreen().timeUp).toBe(false);
    for (let i = 0; i < 3; i++) {
      const s = game.getState();
      answer(game, {
        personId: s.personsForAnswer.find((p) => p.id !== s.person!.id && !s.errors.includes(p.id))!
          .id,
      });
      if (game.getState().status === 'playing')
        answer(game, { personId: game.getState().person!.id });
    }
    expect(game.getScreen()).toMatchObject({ timeUp: false, game: { status: 'loss' } });
  });

  test('leaving a game in play asks first, holding the countdown; nothing is asked once it ended', async () => {
    const game = setup('classic');
    expect(game.askQuit()).toBe(false);
    game.startGame();
    await flush();
    expect(game.askQuit()).toBe(true);
    expect(game.getScreen().quitAsked).toBe(true);
    expect(countdownHeld(game.getScreen())).toBe(true);
    game.keepPlaying();
    expect(countdownHeld(game.getScreen())).toBe(false);
    game.onCountdownComplete();
    expect(game.askQuit()).toBe(false);
    expect(game.getScreen().quitAsked).toBe(false);
  });
});
