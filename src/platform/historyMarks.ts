// Keys in browser history entries: the stack depth of a screen's entry, and the entry an
// inner page (or a screen handling the back button itself) pushes on top of it.
export const DEPTH_MARK = 'torvalenDepth';
export const BACK_STOP_MARK = 'torvalenBackStop';

export const markOf = (state: unknown, key: string): unknown =>
  typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
