// The ad layer: interstitial, the one app-wide rewarded object, the banner, and the
// overlay that draws house ads. Platform adapters live in objects(.native).ts and
// AdBanner(.native).tsx behind the same exports.
export type { AdBannerProps, AdEvent, AdKind, AdObject } from './types';
export { interstitial, rewarded } from './objects';
export { AdBanner } from './AdBanner';
export { AdHost } from './AdHost';
