import type { ScreenProps } from '@/navigation/routes';
import { lazyScreen } from './lazyScreen';
import type { RecoveryDeps } from './chunkRecovery';
import { logFailure } from '@/utils/log';

/**
 * The screens the menu opens, each in its own file of the web export, fetched when it first
 * opens or, ahead of that, once the menu is idle: the page shows the menu without them.
 */

const RELOAD_MARK = 'torvalen.chunkReload';

const storage = (): Storage | undefined => {
  try {
    return window.sessionStorage;
  } catch (error) {
    logFailure('no session storage: a screen that fails to load is not reloaded', error);
    return undefined;
  }
};

/** Whether the mark is set; a mark that cannot be read counts as set, so no reload is tried. */
const markIsSet = (): boolean => {
  try {
    const store = storage();
    return !store || store.getItem(RELOAD_MARK) !== null;
  } catch (error) {
    logFailure('the reload mark cannot be read: counted as set, so no reload', error);
    return true;
  }
};

/** Writes to the tab's store; false when it cannot (refused, or full). */
const writeMark = (write: (store: Storage) => void): boolean => {
  try {
    const store = storage();
    if (!store) return false;
    write(store);
    return true;
  } catch (error) {
    logFailure('the reload mark cannot be written: no reload is tried', error);
    return false;
  }
};

const browser: RecoveryDeps = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reloadMark: {
    isSet: markIsSet,
    set: () => writeMark((store) => store.setItem(RELOAD_MARK, String(Date.now()))),
    clear: () => {
      writeMark((store) => store.removeItem(RELOAD_MARK));
    },
  },
  reload: () => window.location.reload(),
  isOnline: () => navigator.onLine !== false,
};

export const Mode = lazyScreen<ScreenProps<'mode'>>(
  () => import('@/scenes/Mode').then((m) => m.Mode),
  browser,
);
export const Game = lazyScreen<ScreenProps<'game'>>(
  () => import('@/scenes/Game').then((m) => m.Game),
  browser,
);
export const Learn = lazyScreen<ScreenProps<'learn'>>(
  () => import('@/scenes/Learn').then((m) => m.Learn),
  browser,
);
export const Practice = lazyScreen<ScreenProps<'practice'>>(
  () => import('@/scenes/Practice').then((m) => m.Practice),
  browser,
);
export const Leaderboard = lazyScreen<ScreenProps<'leaderboard'>>(
  () => import('@/scenes/Leaderboard').then((m) => m.Leaderboard),
  browser,
);
export const Settings = lazyScreen<ScreenProps<'settings'>>(
  () => import('@/scenes/Settings').then((m) => m.Settings),
  browser,
);
export const Achievement = lazyScreen<ScreenProps<'achievement'>>(
  () => import('@/scenes/Achievement').then((m) => m.Achievement),
  browser,
);
export const Credits = lazyScreen<ScreenProps<'credits'>>(
  () => import('@/scenes/Credits').then((m) => m.Credits),
  browser,
);

// A game is the likeliest next step from the menu, so its way there comes first.
const PREFETCH_ORDER = [Mode, Game, Learn, Practice, Leaderboard, Settings, Achievement, Credits];
const IDLE_TIMEOUT_MS = 2000;

let prefetched = false;

const whenIdle = (run: () => void): void => {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 1);
};

/** Once the menu is up, fetch the other screens one after another, each when the page is idle. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const next = (index: number): void => {
    const screen = PREFETCH_ORDER[index];
    if (!screen) return;
    whenIdle(() => {
      void screen.prefetch().then(() => next(index + 1));
    });
  };
  next(0);
}
