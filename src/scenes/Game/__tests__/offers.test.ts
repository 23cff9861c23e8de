import type { ModeName } from '@/domain/modes';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';
import { AUTO_CONTINUE_MS, GameController } from '@/scenes/Game/controller';
import { resultView } from '@/scenes/Game/state';
import { ANSWER_MOMENT_MS } from '@/scenes/Game/controller/answers';
import { type FakeGameDeps, makeGameDeps } from '@/scenes/Game/testing/gameDeps';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let deps: FakeGameDeps;
let game: GameController;
afterEach(() => game.close());

async function start(mode: ModeName = 'classic') {
  deps = makeGameDeps({ random: seeded(1) });
  deps.server.getPersons.mockResolvedValue(makePersons(40));
  game = new GameController({ mode, occupationIds: [6], deps });
  game.startGame();
  await flush();
}

const pick = (right: boolean) => {
  const s = game.getState();
  const wrong = s.personsForAnswer.find((p) => p.id !== s.person!.id && !s.errors.includes(p.id));
  game.answer({ personId: right ? s.person!.id : wrong!.id });
  deps.clock.advance(ANSWER_MOMENT_MS);
};

/**
 * A game at target 6 won with two lives (earns 6), or lost at score 4 with three wrong picks on
 * one question of Inverted's four (earns 1).
 */
async function finish(outcome: 'won' | 'loss') {
  await start(outcome === 'won' ? 'classic' : 'inverted');
  if (outcome === 'won') {
    pick(false);
    for (let i = 0; i < 6; i++) pick(true);
  } else {
    for (let i = 0; i < 4; i++) pick(true);
    for (let i = 0; i < 3; i++) pick(false);
  }
  expect(game.getState().status).toBe(outcome);
}

const eventNames = () => deps.analytics.logEvent.mock.calls.map((c) => c[0]);
const stages = (offer?: string) =>
  deps.analytics.logEvent.mock.calls
    .filter((c) => c[0] === 'rewardedOffer')
    .map((c) => c[1])
    .filter((p) => offer === undefined || p?.offer === offer);

describe('the result screens offers', () => {
  test('double experience: logged with the result, its ad shown, a reward booked once and shown doubled', async () => {
    await finish('won');
    const ad = deps.ads.doubleExperience;
    const loadsBefore = ad.load.mock.calls.length;
    game.offerPresented('doubleExperience');
    game.offerDoubleExperience();
    expect(deps.analytics.logEvent).toHaveBeenCalledWith('increaseExperienceOnWin', {
      level: '1',
      score: '6',
      scoreToWin: '6',
      userExperience: '6',
      gameExperience: '6',
      stars: '2',
    });
    expect(ad.show).toHaveBeenCalledTimes(1);
    // Pressed again after an ad that paid nothing: only the last press's reward counts.
    game.offerDoubleExperience();
    ad.emit('adClosed');
    expect(ad.load).toHaveBeenCalledTimes(loadsBefore + 1);
    ad.emit('rewarded');
    ad.emit('rewarded');
    await flush();
    expect(deps.profile.addExperience.mock.calls.map(([gain]) => gain)).toEqual([6, 6]);
    expect(game.getScreen().doubled).toBe(true);
    expect(game.getState().status).toBe('won');
    expect(stages('doubleExperience')).toEqual([
      { offer: 'doubleExperience', stage: 'shown' },
      { offer: 'doubleExperience', stage: 'paid' },
    ]);
  });

  test('a doubled experience that could not be booked leaves the win as it was', async () => {
    await finish('won');
    deps.profile.addExperience.mockRejectedValue(new Error('store'));
    game.offerDoubleExperience();
    deps.ads.doubleExperience.emit('rewarded');
    await flush();
    expect(game.getScreen().doubled).toBe(false);
  });

  test('continue: logged with the result; an early close only asks again, the reward continues', async () => {
    await finish('loss');
    const ad = deps.ads.continue;
    game.offerContinue();
    expect(deps.analytics.logEvent).toHaveBeenCalledWith('restartWithScoreOnLoss', {
      level: '1',
      score: '4',
      scoreToWin: '6',
      userExperience: '1',
      gameExperience: '1',
    });
    ad.emit('adClosed');
    expect(game.getState().status).toBe('loss');
    ad.emit('rewarded');
    expect(game.getState()).toMatchObject({ status: 'loading', score: 4 });
    // The next game's start has ended the offer's subscriptions.
    expect(ad.count('rewarded')).toBe(0);
  });

  test.each(['won', 'loss'] as const)(
    '%s: a reward before the close (as on Android) still asks for the next ad',
    async (outcome) => {
      await finish(outcome);
      const ad = outcome === 'won' ? deps.ads.doubleExperience : deps.ads.continue;
      if (outcome === 'won') game.offerDoubleExperience();
      else game.offerContinue();
      const loads = ad.load.mock.calls.length;
      ad.emit('rewarded');
      await flush();
      ad.emit('adClosed');
      expect(ad.load.mock.calls.length).toBeGreaterThan(loads);
    },
  );

  test('closing the screen ends an offer: a late reward books nothing', async () => {
    await finish('won');
    game.offerDoubleExperience();
    game.close();
    deps.ads.doubleExperience.emit('rewarded');
    await flush();
    expect(deps.profile.addExperience).toHaveBeenCalledTimes(1);
  });
});

describe('the header refill', () => {
  test.each([
    ['loads', () => Promise.resolve()],
    ['fails to load', () => Promise.reject(new Error('no fill'))],
  ])('asked for once a life is lost, shown when the ad %s', async (_name, outcome) => {
    await start();
    expect(deps.ads.extraLives.load).not.toHaveBeenCalled();
    deps.ads.extraLives.load.mockImplementation(outcome);
    pick(false);
    expect(deps.ads.extraLives.load).toHaveBeenCalledTimes(1);
    expect(game.getAdState().extraLives).toBe(false);
    await flush();
    expect(game.getAdState().extraLives).toBe(true);
    expect(stages()).toEqual([{ offer: 'extraLives', stage: 'shown' }]);
    pick(false);
    expect(deps.ads.extraLives.load).toHaveBeenCalledTimes(1);
  });

  test('a tap shows the ad over the game; the reward refills, the close asks for the next', async () => {
    await start();
    pick(false);
    await flush();
    game.takeExtraLives();
    expect(stages()).toContainEqual({ offer: 'extraLives', stage: 'accepted' });
    expect(deps.ads.extraLives.show).toHaveBeenCalledTimes(1);
    expect(game.getView().paused).toBe(true);
    deps.ads.extraLives.emit('rewarded');
    expect(game.getState().health).toBe(3);
    deps.ads.extraLives.emit('adClosed');
    expect(game.getView().paused).toBe(false);
    expect(deps.ads.extraLives.load).toHaveBeenCalledTimes(2);
    game.close();
    expect(deps.ads.extraLives.count('rewarded') + deps.ads.extraLives.count('adClosed')).toBe(0);
  });
});

describe('the judged-answer hook', () => {
  test('each counted answer once, with the person asked, the pick, the hint and the time taken', async () => {
    await start();
    const first = game.getState();
    deps.clock.advance(2500);
    game.openHint();
    const wrong = first.personsForAnswer.find((p) => p.id !== first.person!.id)!.id;
    game.answer({ personId: wrong });
    deps.clock.advance(ANSWER_MOMENT_MS);
    // The same wrong pick again costs nothing and is not reported again.
    game.answer({ personId: wrong });
    deps.clock.advance(ANSWER_MOMENT_MS);
    game.answer({ personId: first.person!.id });
    deps.clock.advance(ANSWER_MOMENT_MS);
    const second = game.getState();
    deps.clock.advance(1000);
    game.answer({ personId: second.person!.id });
    expect(deps.onAnswerJudged.mock.calls.map(([a]) => a)).toEqual([
      {
        mode: 'classic',
        personId: first.person!.id,
        chosenId: wrong,
        right: false,
        hintUsed: true,
        timeTakenMs: 2500,
      },
      {
        mode: 'classic',
        personId: first.person!.id,
        chosenId: first.person!.id,
        right: true,
        hintUsed: true,
        timeTakenMs: 2500 + 2 * ANSWER_MOMENT_MS,
      },
      {
        mode: 'classic',
        personId: second.person!.id,
        chosenId: second.person!.id,
        right: true,
        hintUsed: false,
        timeTakenMs: 1000,
      },
    ]);
  });

  test('a hook that throws does not stop the game', async () => {
    await start();
    deps.onAnswerJudged.mockImplementation(() => {
      throw new Error('listener');
    });
    pick(true);
    expect(game.getState().score).toBe(1);
  });
});

describe('the offer does what it says', () => {
  test('after the doubled reward has counted up, the next game starts by itself a second later', async () => {
    await finish('won');
    game.doubledShown();
    // Nothing before the reward was booked.
    deps.clock.advance(AUTO_CONTINUE_MS);
    expect(game.getState().status).toBe('won');
    game.offerDoubleExperience();
    deps.ads.doubleExperience.emit('rewarded');
    await flush();
    game.doubledShown();
    game.doubledShown();
    deps.clock.advance(AUTO_CONTINUE_MS - 1);
    expect(game.getState().status).toBe('won');
    deps.clock.advance(1);
    expect(game.getState().status).toBe('loading');
    await flush();
    expect(eventNames()).toEqual(expect.arrayContaining(['mode']));
    expect(eventNames().filter((n) => n === 'mode')).toHaveLength(2);
  });

  test('leaving the win screen first cancels the continue', async () => {
    await finish('won');
    game.offerDoubleExperience();
    deps.ads.doubleExperience.emit('rewarded');
    await flush();
    game.doubledShown();
    game.close();
    deps.clock.advance(AUTO_CONTINUE_MS);
    expect(deps.clock.pending()).toBe(0);
  });

  test('an offer whose ad is on its way says so; one closed before its reward says it needs the whole ad', async () => {
    let loaded: () => void = () => {};
    await start('inverted');
    deps.ads.continue.load.mockImplementation(() => new Promise<void>((r) => (loaded = r)));
    for (let i = 0; i < 4; i++) pick(true);
    for (let i = 0; i < 3; i++) pick(false);
    game.offerContinue();
    await flush();
    // The close without a reward, and the new request it makes.
    deps.ads.continue.emit('adClosed');
    expect(game.getScreen().rewardMissed).toBe(true);
    const s = game.getScreen();
    expect(resultView('inverted', s.game, s.ads, 1, s.adsLoading)).toMatchObject({
      adIsLoading: true,
    });
    loaded();
    await flush();
    const t = game.getScreen();
    expect(resultView('inverted', t.game, t.ads, 1, t.adsLoading)).toMatchObject({
      adIsLoaded: true,
      adIsLoading: false,
    });
    // Pressed again: the line goes until this ad too is closed early.
    game.offerContinue();
    expect(game.getScreen().rewardMissed).toBe(false);
  });
});
