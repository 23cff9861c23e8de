// The ad layer: interstitial and the one app-wide rewarded object. Platform adapters live in
// objects(.native).ts behind the same exports; the views that draw ads are in components/ads.
export type { AdEvent, AdObject } from './types';
export { interstitial, rewarded } from './objects';
