/** The operator's sign-in, kept for this browser tab only: never in the bundle, never in localStorage. */
const TOKEN_KEY = 'torvalen.operatorToken';
const NAME_KEY = 'torvalen.operatorName';

export type Session = { token: string; name: string };

export function readSession(storage: Storage = sessionStorage): Session | undefined {
  const token = storage.getItem(TOKEN_KEY);
  if (!token) return undefined;
  return { token, name: storage.getItem(NAME_KEY) ?? 'operator' };
}

export function writeSession(session: Session, storage: Storage = sessionStorage): void {
  storage.setItem(TOKEN_KEY, session.token);
  storage.setItem(NAME_KEY, session.name);
}

export function clearSession(storage: Storage = sessionStorage): void {
  storage.removeItem(TOKEN_KEY);
  storage.removeItem(NAME_KEY);
}
