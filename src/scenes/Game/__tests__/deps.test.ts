import { QueryClient } from '@tanstack/react-query';

import { createGameDeps, adOffer } from '@/scenes/Game/deps';
import { interstitial, rewarded } from '@/services/ads';

jest.mock('@/config', () => ({
  buildConfig: {
    adUnits: { extraLives: 'unit-extra-lives', gameReward: 'unit-reward', gameEnd: 'unit-end' },
  },
}));
jest.mock('@/services/ads', () => {
  const make = () => ({
    setAdUnitID: jest.fn(),
    requestAd: jest.fn(() => Promise.resolve()),
    showAd: jest.fn(() => Promise.resolve()),
    addEventListener: jest.fn(() => () => {}),
  });
  return { interstitial: make(), rewarded: make() };
});

beforeEach(() => jest.clearAllMocks());

test('each offer sets its own unit right before each of its requests', async () => {
  const { ads } = createGameDeps(new QueryClient());
  await ads.extraLives.load();
  await ads.continue.load();
  await ads.extraLives.load();
  await ads.finish.load();
  await ads.doubleExperience.load();
  const order = (ad: typeof rewarded) =>
    jest.mocked(ad.setAdUnitID).mock.calls.map(([unit]) => unit);
  expect(order(rewarded)).toEqual([
    'unit-extra-lives',
    'unit-reward',
    'unit-extra-lives',
    'unit-reward',
  ]);
  expect(order(interstitial)).toEqual(['unit-end']);
  expect(rewarded.requestAd).toHaveBeenCalledTimes(4);
  for (const [i, call] of jest.mocked(rewarded.setAdUnitID).mock.invocationCallOrder.entries())
    expect(call).toBeLessThan(jest.mocked(rewarded.requestAd).mock.invocationCallOrder[i]!);
});

test('an offer shows and listens on the ad underneath', () => {
  const offer = adOffer(rewarded, 'u');
  const handler = jest.fn();
  offer.on('rewarded', handler);
  void offer.show();
  expect(rewarded.addEventListener).toHaveBeenCalledWith('rewarded', handler);
  expect(rewarded.showAd).toHaveBeenCalledTimes(1);
  expect(rewarded.setAdUnitID).not.toHaveBeenCalled();
});
