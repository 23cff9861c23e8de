// On Android an app may play at any time.

/** Runs `run` (which starts a player) now, or once playing is allowed; the latest per key. */
export function whenPlaybackAllowed(_key: string, run: () => void): void {
  run();
}

/** Runs `run` only if playing is allowed right now. */
export function ifPlaybackAllowed(run: () => void): void {
  run();
}
