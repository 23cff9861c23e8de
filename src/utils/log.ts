/** Where failures that the player is not shown are written down. */
export type FailureSink = (reason: string, error: unknown) => void;

const toConsole: FailureSink = (reason, error) => {
  console.warn(`[torvalen] ${reason}`, error);
};

let sink: FailureSink = toConsole;

/**
 * Writes down a failure that is handled without telling the player: `reason` says why it may
 * pass (e.g. "the sound setting stays as shown"). Never give it a key or a token.
 */
export function logFailure(reason: string, error?: unknown): void {
  sink(reason, error);
}

/** A `.catch` handler that logs with this reason. */
export const logFailureAs =
  (reason: string) =>
  (error: unknown): void =>
    logFailure(reason, error);

/**
 * Replaces where failures go (tests collect them); returns the way back to the previous one.
 * @internal
 */
export function setFailureSink(next: FailureSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
