/* eslint-disable @typescript-eslint/no-require-imports */
// A stand-in for react-native-google-mobile-ads, whose native module does not exist under
// jest. Ads only load, show and report when a test says so, through `emit`.
import type { ComponentProps } from 'react';

type Listener = (payload?: unknown) => void;

export type FakeAd = {
  kind: 'interstitial' | 'rewarded';
  unitId: string;
  load: jest.Mock<void, []>;
  show: jest.Mock<Promise<void>, []>;
  destroy: jest.Mock<void, []>;
  addAdEventListener: jest.Mock<() => void, [string, Listener]>;
  /** Delivers an SDK event, as the native module would. */
  emit(type: string, payload?: unknown): void;
};

/**
 * The list lives as long as this module instance, and nothing in the file empties it, so ads from
 * earlier tests stay at the front and the newest is the last entry.
 */
const created: FakeAd[] = [];

/**
 * Listeners live in a map private to each ad, so an event emitted on one ad never reaches another.
 * Calling load or show only records the call; show resolves at once without sending any event.
 */
function fakeAd(kind: FakeAd['kind'], unitId: string): FakeAd {
  const listeners = new Map<string, Set<Listener>>();
  const ad: FakeAd = {
    kind,
    unitId,
    load: jest.fn(),
    show: jest.fn(() => Promise.resolve()),
    destroy: jest.fn(() => listeners.clear()),
    addAdEventListener: jest.fn((type: string, listener: Listener) => {
      // A Set holds a listener once: adding the same function twice for a type still gives one
      // call per event, and either returned unsubscribe removes it.
      const set = listeners.get(type) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(type, set);
      return () => void set.delete(listener);
    }),
    emit(type, payload) {
      // Copying the set fixes the recipients before the first call. With listeners A and B, B
      // still gets this event even if A unsubscribes it or destroys the ad. A type without
      // listeners does nothing.
      for (const listener of [...(listeners.get(type) ?? [])]) listener(payload);
    },
  };
  created.push(ad);
  return ad;
}

const mobileAds = {
  initialize: jest.fn(() => Promise.resolve([])),
  setRequestConfiguration: jest.fn(() => Promise.resolve()),
};

function BannerAd(
  props: ComponentProps<typeof import('react-native').View> & Record<string, unknown>,
) {
  // Required here rather than at the top, so loading the mock doesn't load React Native until a
  // banner renders.
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  // Props are spread last, so a caller's own testID replaces the default one.
  return createElement(View, { testID: 'admob-banner', ...props });
}

export const googleMobileAdsMock = {
  __esModule: true,
  default: () => mobileAds,
  MobileAds: () => mobileAds,
  mobileAds,
  /** Every SDK ad made so far, oldest first. */
  created,
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  BannerAdSize: {
    BANNER: 'BANNER',
    ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
    LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
  },
  // Google's published Android test units.
  TestIds: {
    BANNER: 'ca-app-pub-3940256099942544/6300978111',
    ADAPTIVE_BANNER: 'ca-app-pub-3940256099942544/9214589741',
    INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
    REWARDED: 'ca-app-pub-3940256099942544/5224354917',
  },
  InterstitialAd: {
    createForAdRequest: jest.fn((unitId: string) => fakeAd('interstitial', unitId)),
  },
  RewardedAd: { createForAdRequest: jest.fn((unitId: string) => fakeAd('rewarded', unitId)) },
  BannerAd,
};

export type GoogleMobileAdsMock = typeof googleMobileAdsMock;
