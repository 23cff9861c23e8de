// Ad objects where no ad SDK is present (the web, development). A native AdMob adapter
// can take their place as objects.native.ts with the same exports.
import { buildConfig } from '@/config';
import { createHouseAd } from './houseAd';
import { presenter } from './presenter';

export const HOUSE_AD_SECONDS = 5;

export const interstitial = createHouseAd({
  kind: 'interstitial',
  presenter,
  delayMs: buildConfig.houseAdDelayMs,
  fillRate: buildConfig.houseAdFillRate,
  seconds: HOUSE_AD_SECONDS,
});

/** The one rewarded object of the whole app; the unit set last applies to every request. */
export const rewarded = createHouseAd({
  kind: 'rewarded',
  presenter,
  delayMs: buildConfig.houseAdDelayMs,
  fillRate: buildConfig.houseAdFillRate,
  seconds: HOUSE_AD_SECONDS,
});
