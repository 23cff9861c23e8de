export type RateAppView = 'none' | 'question' | 'rating';

/** What the prompt shows for its held values; nothing until both reads allow it. */
export function rateAppView(
  level: number,
  isLike: boolean | undefined,
  hasRated: boolean,
): RateAppView {
  if (level === 1 || isLike === false || hasRated) return 'none';
  return isLike === true ? 'rating' : 'question';
}

export const APP_DETAILS_PAGE = 'https://play.google.com/store/apps/details';

/** Google Play's details page of the app with the given package identifier. */
export function appPageUrl(appPackage: string): string {
  return `${APP_DETAILS_PAGE}?id=${encodeURIComponent(appPackage)}`;
}

/** Ratings from this number of stars send the player on to the app's page. */
export const APP_PAGE_RATING = 4;
