import * as store from './practiceStore';

/**
 * The face memory and the streak, as every screen reaches them. A native build carries all its
 * code in one file, so here they are simply there; the web twin loads them on first use.
 */
export type PracticeStore = typeof store;

export const loadPracticeStore = (): Promise<PracticeStore> => Promise.resolve(store);
