// The AdMob adapter behind `AdObject`: the app's calls and events on top of the SDK's
// interstitial and rewarded ads.
import MobileAds, {
  AdEventType,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
  TestIds,
} from 'react-native-google-mobile-ads';

import type { AdEvent, AdKind, AdObject } from './types';
import { logFailure } from '@/utils/log';

/** Google's published test units, used while no unit id is set. */
export const TEST_UNIT_IDS: Record<AdKind | 'banner', string> = {
  interstitial: TestIds.INTERSTITIAL,
  rewarded: TestIds.REWARDED,
  banner: TestIds.ADAPTIVE_BANNER,
};

/** The one SDK ad object per unit, reduced to what the adapter needs. */
type SdkAd = {
  load(): void;
  show(): Promise<void>;
  destroy(): void;
};

type SdkHandlers = {
  loaded: () => void;
  error: () => void;
  closed: () => void;
  earned: () => void;
};

function createSdkAd(kind: AdKind, unitId: string, on: SdkHandlers): SdkAd {
  if (kind === 'rewarded') {
    const ad = RewardedAd.createForAdRequest(unitId);
    ad.addAdEventListener(RewardedAdEventType.LOADED, on.loaded);
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, on.earned);
    ad.addAdEventListener(AdEventType.ERROR, on.error);
    ad.addAdEventListener(AdEventType.CLOSED, on.closed);
    return ad;
  }
  const ad = InterstitialAd.createForAdRequest(unitId);
  ad.addAdEventListener(AdEventType.LOADED, on.loaded);
  ad.addAdEventListener(AdEventType.ERROR, on.error);
  ad.addAdEventListener(AdEventType.CLOSED, on.closed);
  return ad;
}

let started: Promise<void> | undefined;

/** Starts the SDK once; requests wait for it, and a failed start does not stop them. */
export function startAdMob(): Promise<void> {
  started ??= MobileAds()
    .initialize()
    .then(
      () => undefined,
      () => undefined,
    );
  return started;
}

/** Applies the test devices to every later request (the SDK holds one configuration). */
export function setTestDevices(devices: readonly string[]): Promise<void> {
  return MobileAds()
    .setRequestConfiguration({ testDeviceIdentifiers: [...devices] })
    .then(
      () => undefined,
      () => undefined,
    );
}

type SlotState = 'idle' | 'loading' | 'loaded' | 'showing';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void };

function deferred(): Deferred {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Slot = {
  unitId: string;
  sdk: SdkAd | undefined;
  state: SlotState;
  pending: Deferred | undefined;
  /** A request came while this unit's ad was on screen: load again once it is gone. */
  loadAfterShow: boolean;
};

/**
 * One app-side ad object. The SDK fixes the unit per ad, so each unit gets its own SDK
 * ad; the unit set last is used by the next load. A loaded ad stays usable until shown,
 * whichever unit was set since.
 */
export function createAdMobAd(kind: AdKind): AdObject {
  const listeners: Record<AdEvent, Set<() => void>> = {
    adFailedToLoad: new Set(),
    adClosed: new Set(),
    rewarded: new Set(),
  };
  const slots = new Map<string, Slot>();
  let unitId = '';
  let current: Slot | undefined;

  const emit = (event: AdEvent) => {
    for (const handler of [...listeners[event]]) {
      try {
        handler();
      } catch (error) {
        // One handler's fault must not keep the report from the others.
        logFailure(`an ad's ${event} handler failed`, error);
      }
    }
  };

  function sdkOf(slot: Slot): SdkAd {
    slot.sdk ??= createSdkAd(kind, slot.unitId, {
      loaded: () => {
        if (slot.state !== 'loading') return;
        slot.state = 'loaded';
        settle(slot)?.resolve();
      },
      error: () => {
        if (slot.state === 'showing') {
          // Failed to show: the ad is used up, as if it had been closed.
          afterShow(slot);
          return;
        }
        slot.state = 'idle';
        const pending = settle(slot);
        emit('adFailedToLoad');
        pending?.reject(new Error('no ad to show'));
      },
      closed: () => {
        if (slot.state === 'showing') afterShow(slot);
      },
      earned: () => emit('rewarded'),
    });
    return slot.sdk;
  }

  function settle(slot: Slot): Deferred | undefined {
    const pending = slot.pending;
    slot.pending = undefined;
    return pending;
  }

  function afterShow(slot: Slot) {
    slot.state = 'idle';
    emit('adClosed');
    if (slot.loadAfterShow) {
      slot.loadAfterShow = false;
      startLoad(slot);
    }
  }

  function startLoad(slot: Slot) {
    slot.state = 'loading';
    void startAdMob().then(() => {
      if (slot.state !== 'loading') return;
      try {
        sdkOf(slot).load();
      } catch (error) {
        logFailure('the ad SDK refused a load: reported as not loaded', error);
        slot.state = 'idle';
        const pending = settle(slot);
        emit('adFailedToLoad');
        pending?.reject(new Error('the ad could not be requested'));
      }
    });
  }

  function slotFor(id: string): Slot {
    let slot = slots.get(id);
    if (!slot) {
      slot = {
        unitId: id,
        sdk: undefined,
        state: 'idle',
        pending: undefined,
        loadAfterShow: false,
      };
      slots.set(id, slot);
    }
    return slot;
  }

  return {
    setAdUnitID(id) {
      unitId = id;
    },
    requestAd() {
      if (current?.state === 'loaded') return Promise.resolve();
      if (current?.state === 'loading' && current.pending) return current.pending.promise;
      const slot = slotFor(unitId || TEST_UNIT_IDS[kind]);
      current = slot;
      if (slot.pending) return slot.pending.promise;
      slot.pending = deferred();
      const { promise } = slot.pending;
      if (slot.state === 'showing') slot.loadAfterShow = true;
      else startLoad(slot);
      return promise;
    },
    showAd() {
      const slot = current;
      if (!slot || slot.state !== 'loaded') return Promise.reject(new Error('no ad loaded'));
      slot.state = 'showing';
      return sdkOf(slot)
        .show()
        .catch((error: unknown) => {
          // The SDK keeps such an ad marked as shown: start afresh with a new one.
          slot.sdk?.destroy();
          slot.sdk = undefined;
          if (slot.state === 'showing') afterShow(slot);
          throw error instanceof Error ? error : new Error('the ad could not be shown');
        });
    },
    addEventListener(event, handler) {
      listeners[event].add(handler);
      return () => {
        listeners[event].delete(handler);
      };
    },
  };
}

/** Tests only: forget that the SDK was started. */
export function resetAdMobStart(): void {
  started = undefined;
}
