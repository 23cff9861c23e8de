import type { PracticeStore } from './loadPracticeStore';

/**
 * The face memory and the streak, loaded when first asked for: every screen reaches them
 * through here, so the web export makes them one file of their own, fetched after the menu
 * shows, and their schemas and the scheduler stay out of the first script.
 */
export const loadPracticeStore = (): Promise<PracticeStore> => import('./practiceStore');
