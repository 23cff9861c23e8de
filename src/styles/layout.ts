/**
 * The widest the app is drawn: on a wider window (a desktop browser, a tablet) it keeps a
 * phone's column in the middle, so each screen keeps the layout it was designed for.
 */
export const COLUMN_WIDTH = 480;

/** The width the screens are laid out at on a window this wide. */
export const columnWidth = (windowWidth: number): number => Math.min(windowWidth, COLUMN_WIDTH);
