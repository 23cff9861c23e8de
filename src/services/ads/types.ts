export type AdEvent = 'adFailedToLoad' | 'adClosed' | 'rewarded';
export type AdKind = 'interstitial' | 'rewarded';

/** The calls the app makes on an interstitial or rewarded ad object. */
export type AdObject = {
  setAdUnitID(unitId: string): void;
  /** Completes when an ad is loaded; fails (after an "adFailedToLoad" report) when none could be had. */
  requestAd(): Promise<void>;
  /** Covers the screen with the loaded ad; fails when none is loaded. */
  showAd(): Promise<void>;
  /** Returns the unsubscribe. */
  addEventListener(event: AdEvent, handler: () => void): () => void;
};

export type AdBannerProps = {
  unitId: string;
  bannerSize?: 'smartBannerPortrait';
  testDevices?: readonly string[];
};
