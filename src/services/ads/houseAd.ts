import type { Presenter } from './presenter';
import type { AdEvent, AdKind, AdObject } from './types';
import { logFailure } from '@/utils/log';

export type HouseAdOptions = {
  kind: AdKind;
  presenter: Presenter;
  /** How long a request takes. */
  delayMs: number;
  /** The share of requests that get an ad, 0 to 1. */
  fillRate: number;
  /** How long the ad counts down; a rewarded ad pays out only when it reached 0. */
  seconds: number;
  random?: () => number;
};

/** An ad object of our own where no ad SDK exists: same calls, same reports. */
export function createHouseAd(options: HouseAdOptions): AdObject {
  const { kind, presenter, delayMs, fillRate, seconds, random = Math.random } = options;
  const listeners: Record<AdEvent, Set<() => void>> = {
    adFailedToLoad: new Set(),
    adClosed: new Set(),
    rewarded: new Set(),
  };
  let unitId = '';
  let loaded = false;
  let loading: Promise<void> | undefined;

  const emit = (event: AdEvent) => {
    // A copy: handlers may unsubscribe or subscribe while the report runs.
    for (const handler of [...listeners[event]]) {
      try {
        handler();
      } catch (error) {
        // One handler's fault must not keep the report from the others.
        logFailure(`an ad's ${event} handler failed`, error);
      }
    }
  };

  return {
    setAdUnitID(id) {
      unitId = id;
    },
    requestAd() {
      if (loaded) return Promise.resolve();
      if (loading) return loading;
      loading = new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          loading = undefined;
          if (random() < fillRate) {
            loaded = true;
            resolve();
          } else {
            emit('adFailedToLoad');
            reject(new Error('no ad to show'));
          }
        }, delayMs);
      });
      return loading;
    },
    showAd() {
      if (!loaded) return Promise.reject(new Error('no ad loaded'));
      const opened = presenter.show({ kind, unitId }, seconds, (watchedToEnd) => {
        if (kind === 'rewarded' && watchedToEnd) emit('rewarded');
        emit('adClosed');
      });
      if (!opened) return Promise.reject(new Error('another ad is on screen'));
      loaded = false;
      return Promise.resolve();
    },
    addEventListener(event, handler) {
      listeners[event].add(handler);
      return () => {
        listeners[event].delete(handler);
      };
    },
  };
}
