import type { PracticeStore } from './loadPracticeStore';

// A script added before the page's load event holds that event back: the store is asked for
// once the page has loaded, so the first screen's load never waits on it.
const loaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

/**
 * The face memory and the streak, loaded when first asked for: every screen reaches them
 * through here, so the web export makes them one file of their own, fetched after the menu
 * shows, and their schemas and the scheduler stay out of the first script.
 */
export const loadPracticeStore = (): Promise<PracticeStore> =>
  loaded().then(() => import('./practiceStore'));
