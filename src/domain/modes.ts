/**
 * The game's modes; each name also needs its entry in MODES.
 */
export type ModeName = 'multiplayer' | 'trueOrFalse' | 'classic' | 'dropOut' | 'inverted';
