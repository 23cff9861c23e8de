// On Android the ads come from AdMob; the house ads of objects.ts are for the web.
import { createAdMobAd } from './admob.native';

export const interstitial = createAdMobAd('interstitial');

/** The one rewarded object of the whole app; the unit set last applies to every request. */
export const rewarded = createAdMobAd('rewarded');
