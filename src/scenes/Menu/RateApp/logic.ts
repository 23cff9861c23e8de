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

export const STORE_DETAILS_PAGE = 'https://play.google.com/store/apps/details';

/** The store's details page of the app with the given package identifier. */
export function storeUrl(storePackage: string): string {
  return `${STORE_DETAILS_PAGE}?id=${encodeURIComponent(storePackage)}`;
}

/** Ratings from this number of stars send the player on to the store page. */
export const STORE_RATING = 4;
