// The banner and the overlay that draws house ads; AdBanner(.native).tsx share one interface.
export { AdBanner } from './AdBanner';
export { AdHost } from './AdHost';
