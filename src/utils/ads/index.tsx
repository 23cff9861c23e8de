// Placeholder signatures; the ads work replaces this module.
export type AdEvent = 'adFailedToLoad' | 'adClosed' | 'rewarded';

export type AdObject = {
  setAdUnitID(unitId: string): void;
  /** Completes when an ad is loaded; fails when none could be had. */
  requestAd(): Promise<void>;
  showAd(): Promise<void>;
  /** Returns the unsubscribe. */
  addEventListener(event: AdEvent, handler: () => void): () => void;
};

const stub = (): AdObject => ({
  setAdUnitID() {},
  requestAd: () => Promise.reject(new Error('no ads')),
  showAd: () => Promise.resolve(),
  addEventListener: () => () => {},
});

export const interstitial: AdObject = stub();
/** The one rewarded object of the whole app. */
export const rewarded: AdObject = stub();

export function AdBanner(_props: { unitId: string }) {
  return null;
}

/** Draws house ads over the app; mounted once at the root. */
export function AdHost() {
  return null;
}
