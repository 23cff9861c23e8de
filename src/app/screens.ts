/**
 * The screens the menu opens. A native build carries all its code in one file read from the
 * device, so they are plain imports here; the web twin loads each on demand.
 */
export { Achievement } from '@/scenes/Achievement';
export { Credits } from '@/scenes/Credits';
export { Game } from '@/scenes/Game';
export { Leaderboard } from '@/scenes/Leaderboard';
export { Learn } from '@/scenes/Learn';
export { Mode } from '@/scenes/Mode';
export { Practice } from '@/scenes/Practice';
export { Settings } from '@/scenes/Settings';

/** Starts loading the screens' code while the menu is idle; nothing to load on native. */
export function prefetchScreens(): void {}
