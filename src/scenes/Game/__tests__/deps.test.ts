import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Person } from '@/domain/person';
import { createGameDeps, adOffer } from '@/scenes/Game/deps';
import { People } from '@/services/server/People';
import { loadStore, resetStore } from '@/state/store';
import { interstitial, rewarded } from '@/services/ads';
import { setFailureSink } from '@/utils/log';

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

jest.mock('@/services/server/People');

const samplePerson = (id: number): Person => ({
  id,
  name: `P${id}`,
  gender: 'male',
  image: '',
  thumbnail: '',
  short_description: '',
  url: '',
  year_born: null,
  year_died: null,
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

describe('what a game teaches the face memory', () => {
  const storedFaces = async () =>
    (JSON.parse((await AsyncStorage.getItem('memory')) ?? '{"faces":{}}') as { faces: object })
      .faces as Record<string, { reps: number; o?: number; miss?: number }>;
  const judged = (personId: number, right: boolean) => ({
    mode: 'classic' as const,
    personId,
    chosenId: right ? personId : 99,
    right,
    hintUsed: false,
    timeTakenMs: 1500,
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    resetStore();
    await loadStore();
  });

  test('a question counts by its first answer, with the face occupation from the list fetched', async () => {
    const deps = createGameDeps(new QueryClient());
    jest
      .mocked(People.prototype.getAll)
      .mockResolvedValueOnce([{ ...samplePerson(1), occupation: 6 }, samplePerson(2)]);
    await deps.server.getPersons([6], [1]);
    // Face 1 missed twice, then found on the same question: one miss. Face 2 right.
    for (const a of [judged(1, false), judged(1, false), judged(1, true), judged(2, true)])
      deps.onAnswerJudged(a);
    await waitFor(async () => expect(Object.keys(await storedFaces())).toHaveLength(2));
    const faces = await storedFaces();
    expect(faces['1']).toMatchObject({ reps: 1, o: 6 });
    expect(faces['1']?.miss).toBeDefined();
    expect(faces['2']).toMatchObject({ reps: 1 });
    expect(faces['2']?.miss).toBeUndefined();
  });

  test('a finished game counts for the streak', async () => {
    await createGameDeps(new QueryClient()).profile.updateAchievements(3, 'classic', [6]);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('streak')) ?? '{}')).toMatchObject({
        current: 1,
      }),
    );
  });
});

test.each<[string, () => unknown]>([
  ['refuses', () => Promise.reject(new Error('404'))],
  [
    'throws',
    () => {
      throw new Error('no cache');
    },
  ],
])('a photo the platform %s to preload is logged, never shown', async (_, prefetch) => {
  const failures: string[] = [];
  const restore = setFailureSink((reason) => failures.push(reason));
  const spy = jest.spyOn(Image, 'prefetch').mockImplementation(prefetch as typeof Image.prefetch);
  try {
    const { preload } = createGameDeps(new QueryClient());
    expect(() =>
      preload({ image: 'https://img.test/1.jpg', thumbnail: 'https://img.test/t1.jpg' }, 'single'),
    ).not.toThrow();
    await waitFor(() => expect(failures).toEqual([expect.stringMatching(/not preloaded/)]));
  } finally {
    spy.mockRestore();
    restore();
  }
});
