/** The operator's sign-in, kept for this browser tab only: never in the bundle, never in localStorage. */
const TOKEN_KEY = 'torvalen.operatorToken';
const NAME_KEY = 'torvalen.operatorName';

export type Session = { token: string; name: string };

const listeners = new Set<() => void>();

export function readSession(storage: Storage = sessionStorage): Session | undefined {
  const token = storage.getItem(TOKEN_KEY);
  if (!token) return undefined;
  return { token, name: storage.getItem(NAME_KEY) ?? 'operator' };
}

export function writeSession(session: Session, storage: Storage = sessionStorage): void {
  storage.setItem(TOKEN_KEY, session.token);
  storage.setItem(NAME_KEY, session.name);
  for (const listener of listeners) listener();
}

export function clearSession(storage: Storage = sessionStorage): void {
  storage.removeItem(TOKEN_KEY);
  storage.removeItem(NAME_KEY);
  for (const listener of listeners) listener();
}

/** Calls back whenever this tab signs in or out; returns the unsubscribe. */
export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
