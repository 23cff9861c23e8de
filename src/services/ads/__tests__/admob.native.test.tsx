import { act, render, screen } from '@testing-library/react-native';

import type { FakeAd, GoogleMobileAdsMock } from '../../../../jest/googleMobileAdsMock';
import { AdBanner } from '@/components/ads/AdBanner.native';
import { createAdMobAd, resetAdMobStart } from '@/services/ads/admob.native';
import * as objects from '@/services/ads/objects.native';
import type { AdEvent, AdKind, AdObject } from '@/services/ads/types';

const sdk = jest.requireMock('react-native-google-mobile-ads') as GoogleMobileAdsMock;

const LOADED: Record<AdKind, string> = { interstitial: 'loaded', rewarded: 'rewarded_loaded' };
const EVENTS: AdEvent[] = ['adFailedToLoad', 'adClosed', 'rewarded'];

// Lets the adapter's promise chains (start of the SDK, then the load) run.
const settle = () => act(async () => {});

function make(kind: AdKind) {
  const ad = createAdMobAd(kind);
  const log: AdEvent[] = [];
  const unsubscribe = EVENTS.map((event) => ad.addEventListener(event, () => log.push(event)));
  return { ad, log, unsubscribe };
}

function lastSdkAd(): FakeAd {
  const ad = sdk.created[sdk.created.length - 1];
  if (!ad) throw new Error('no SDK ad was made');
  return ad;
}

/** Requests an ad and lets the SDK answer with `answer`; gives the outcome. */
async function request(ad: AdObject, answer: string | undefined) {
  const outcome = ad.requestAd().then(
    () => 'loaded',
    (e: unknown) => (e instanceof Error ? 'failed' : 'odd rejection'),
  );
  await settle();
  if (answer) lastSdkAd().emit(answer);
  return outcome;
}

beforeEach(() => {
  sdk.created.length = 0;
  jest.clearAllMocks();
  resetAdMobStart();
});

describe('AdMob ad objects', () => {
  test.each([
    {
      what: 'a rewarded ad watched to its end',
      kind: 'rewarded' as const,
      shown: ['rewarded_earned_reward', 'closed'],
      events: ['rewarded', 'adClosed'],
    },
    {
      what: 'a rewarded ad closed early',
      kind: 'rewarded' as const,
      shown: ['closed'],
      events: ['adClosed'],
    },
    {
      what: 'an interstitial',
      kind: 'interstitial' as const,
      shown: ['opened', 'closed'],
      events: ['adClosed'],
    },
    {
      what: 'a rewarded ad that fails to show',
      kind: 'rewarded' as const,
      shown: ['error'],
      events: ['adClosed'],
    },
  ])('$what: SDK events $shown become $events', async ({ kind, shown, events }) => {
    const { ad, log } = make(kind);
    expect(await request(ad, LOADED[kind])).toBe('loaded');
    await ad.showAd();
    expect(lastSdkAd().show).toHaveBeenCalledTimes(1);
    shown.forEach((type) => lastSdkAd().emit(type));
    expect(log).toEqual(events);
    // The ad is used up: showing again needs a new request.
    await expect(ad.showAd()).rejects.toThrow();
  });

  test.each(['interstitial', 'rewarded'] as const)(
    '%s: a failed load reports "adFailedToLoad" and the request fails',
    async (kind) => {
      const { ad, log } = make(kind);
      expect(await request(ad, 'error')).toBe('failed');
      expect(log).toEqual(['adFailedToLoad']);
      await expect(ad.showAd()).rejects.toThrow();
      // The next request tries again with the same SDK ad.
      expect(await request(ad, LOADED[kind])).toBe('loaded');
      expect(sdk.created).toHaveLength(1);
      expect(lastSdkAd().load).toHaveBeenCalledTimes(2);
    },
  );

  test.each([
    { kind: 'interstitial' as const, unit: '', used: sdk.TestIds.INTERSTITIAL },
    { kind: 'rewarded' as const, unit: '', used: sdk.TestIds.REWARDED },
    { kind: 'rewarded' as const, unit: 'ca-app-pub-1/2', used: 'ca-app-pub-1/2' },
  ])('$kind with unit "$unit" requests $used', async ({ kind, unit, used }) => {
    const { ad } = make(kind);
    ad.setAdUnitID(unit);
    await request(ad, LOADED[kind]);
    expect(sdk.created.map((a) => [a.kind, a.unitId])).toEqual([[kind, used]]);
  });

  test('the unit set last is used by the next load; each unit keeps its SDK ad', async () => {
    const { ad } = make('rewarded');
    const sdkAdOf = (unit: string) => sdk.created.find((a) => a.unitId === unit);
    const loadAndShow = async (unit: string) => {
      ad.setAdUnitID(unit);
      const outcome = ad.requestAd();
      await settle();
      sdkAdOf(unit)?.emit('rewarded_loaded');
      await outcome;
      await ad.showAd();
      sdkAdOf(unit)?.emit('closed');
    };
    await loadAndShow('unit-reward');
    await loadAndShow('unit-lives');
    await loadAndShow('unit-reward');
    expect(sdk.created.map((a) => a.unitId)).toEqual(['unit-reward', 'unit-lives']);
    expect(sdk.created.map((a) => a.load.mock.calls.length)).toEqual([2, 1]);
  });

  test('a loaded ad stays ready when another unit is set; no second load', async () => {
    const { ad } = make('rewarded');
    ad.setAdUnitID('unit-reward');
    await request(ad, 'rewarded_loaded');
    ad.setAdUnitID('unit-lives');
    await expect(ad.requestAd()).resolves.toBeUndefined();
    expect(sdk.created).toHaveLength(1);
    await ad.showAd();
    expect(sdk.created[0]?.show).toHaveBeenCalled();
  });

  test('requests made while one loads share that load', async () => {
    const { ad } = make('interstitial');
    const first = ad.requestAd();
    const second = ad.requestAd();
    await settle();
    expect(lastSdkAd().load).toHaveBeenCalledTimes(1);
    lastSdkAd().emit('loaded');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  test('the SDK is started once, before the first load, also when its start fails', async () => {
    let finishStart: () => void = () => {};
    sdk.mobileAds.initialize.mockImplementationOnce(
      () => new Promise((_, reject) => (finishStart = () => reject(new Error('no start')))),
    );
    const { ad } = make('interstitial');
    const outcome = ad.requestAd();
    await settle();
    expect(sdk.created).toHaveLength(0);
    finishStart();
    await settle();
    lastSdkAd().emit('loaded');
    await expect(outcome).resolves.toBeUndefined();
    await request(make('rewarded').ad, 'rewarded_loaded');
    expect(sdk.mobileAds.initialize).toHaveBeenCalledTimes(1);
  });

  test('a show the SDK refuses ends the turn and the next request uses a fresh SDK ad', async () => {
    const { ad, log } = make('rewarded');
    await request(ad, 'rewarded_loaded');
    const refused = lastSdkAd();
    refused.show.mockImplementationOnce(() => Promise.reject(new Error('no activity')));
    await expect(ad.showAd()).rejects.toThrow('no activity');
    expect(log).toEqual(['adClosed']);
    expect(refused.destroy).toHaveBeenCalled();
    expect(await request(ad, 'rewarded_loaded')).toBe('loaded');
    expect(sdk.created).toHaveLength(2);
  });

  test('a request while the same unit is on screen loads once the ad is closed', async () => {
    const { ad, log } = make('rewarded');
    await request(ad, 'rewarded_loaded');
    await ad.showAd();
    const next = ad.requestAd();
    await settle();
    expect(lastSdkAd().load).toHaveBeenCalledTimes(1);
    lastSdkAd().emit('rewarded_earned_reward');
    lastSdkAd().emit('closed');
    await settle();
    expect(lastSdkAd().load).toHaveBeenCalledTimes(2);
    lastSdkAd().emit('rewarded_loaded');
    await expect(next).resolves.toBeUndefined();
    expect(log).toEqual(['rewarded', 'adClosed']);
  });

  test('reports go to the handlers still subscribed, past one that throws', async () => {
    const { ad, log, unsubscribe } = make('rewarded');
    ad.addEventListener('adClosed', () => {
      throw new Error('handler fault');
    });
    const late: string[] = [];
    ad.addEventListener('adClosed', () => late.push('adClosed'));
    unsubscribe.forEach((off) => off());
    await request(ad, 'rewarded_loaded');
    await ad.showAd();
    lastSdkAd().emit('closed');
    expect(log).toEqual([]);
    expect(late).toEqual(['adClosed']);
  });

  test('the app-wide objects are one interstitial and one rewarded AdMob ad', async () => {
    await request(objects.interstitial, 'loaded');
    await request(objects.rewarded, 'rewarded_loaded');
    expect(sdk.created.map((a) => a.kind)).toEqual(['interstitial', 'rewarded']);
  });
});

describe('AdMob banner', () => {
  test.each([
    { unit: 'ca-app-pub-1/3', used: 'ca-app-pub-1/3' },
    { unit: '', used: sdk.TestIds.ADAPTIVE_BANNER },
  ])(
    'unit "$unit": requested as $used, after the emulator is made the test device',
    async ({ unit, used }) => {
      render(<AdBanner unitId={unit} />);
      expect(screen.queryByTestId('admob-banner')).toBeNull();
      await settle();
      const banner = screen.getByTestId('admob-banner');
      expect(banner.props.unitId).toBe(used);
      expect(banner.props.size).toBe(sdk.BannerAdSize.ANCHORED_ADAPTIVE_BANNER);
      expect(sdk.mobileAds.setRequestConfiguration).toHaveBeenCalledWith({
        testDeviceIdentifiers: ['EMULATOR'],
      });
    },
  );
});
