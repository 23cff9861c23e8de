// Browsers may refuse to play sound before the first user gesture. The gate holds back
// what asked to play until playing is allowed, and takes the blame when a play is refused.

export type PlaybackGate = {
  /** Runs `run` now when playing is allowed, else on the first gesture (the latest `run` per key). */
  whenAllowed(key: string, run: () => void): void;
  /** Runs `run` only when playing is allowed now; a late effect would sound wrong. */
  ifAllowed(run: () => void): void;
  /** A play was refused after all: wait for a gesture, then run again what ran since the last one. */
  refused(): void;
};

/** `listen` subscribes to user gestures that allow playing and returns the unsubscribe. */
export function createPlaybackGate(
  allowedAtStart: boolean,
  listen: (onGesture: () => void) => () => void,
): PlaybackGate {
  let allowed = allowedAtStart;
  let unlisten: (() => void) | null = null;
  const waiting = new Map<string, () => void>();
  // Runs made on trust (before any gesture): retried if the browser refuses them.
  const onTrust = new Map<string, () => void>();

  const handleGesture = () => {
    allowed = true;
    onTrust.clear();
    unlisten?.();
    unlisten = null;
    const runs = [...waiting.values()];
    waiting.clear();
    for (const run of runs) run();
  };

  const waitForGesture = () => {
    if (!unlisten) unlisten = listen(handleGesture);
  };

  if (!allowed) waitForGesture();

  return {
    whenAllowed(key, run) {
      if (allowed) {
        onTrust.set(key, run);
        run();
      } else {
        waiting.set(key, run);
        waitForGesture();
      }
    },
    ifAllowed(run) {
      if (allowed) run();
    },
    refused() {
      allowed = false;
      for (const [key, run] of onTrust) waiting.set(key, run);
      onTrust.clear();
      waitForGesture();
    },
  };
}
