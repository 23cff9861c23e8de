export type ModeName = 'multiplayer' | 'trueOrFalse' | 'classic' | 'dropOut' | 'inverted';

/** What a finished session was: a game of one of the modes, or a practice session. */
export type PlayedMode = ModeName | 'practice';
