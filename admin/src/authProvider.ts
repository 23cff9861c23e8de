import type { AuthProvider } from 'react-admin';
import { ApiError, call, type Fetch } from './api';
import { clearSession, readSession, writeSession } from './session';

/** Why the last session ended, for the sign-in form to say; cleared by the next sign-in. */
let endedBecause: string | undefined;
export const signOutReason = (): string | undefined => endedBecause;

/** Checks the token against the server once, then keeps it (and the name) for the tab. */
export async function signIn(name: string, token: string, fetchImpl?: Fetch): Promise<void> {
  const session = { token: token.trim(), name: name.trim() || 'operator' };
  if (!session.token)
    throw new ApiError('Enter the operator token', 400, { token: 'Enter the operator token' });
  await call('session', {}, session, fetchImpl);
  endedBecause = undefined;
  writeSession(session);
}

/**
 * react-admin's side of the session. Signing in happens before the console loads (Root), so nothing here
 * redirects: clearing the session is what brings the sign-in form back.
 */
export function authProvider(): AuthProvider {
  return {
    async login({ username, password }: { username?: string; password?: string }) {
      await signIn(username ?? '', password ?? '');
    },
    async logout() {
      clearSession();
      return false;
    },
    async checkAuth() {
      if (!readSession()) throw { redirectTo: false, message: false };
    },
    async checkError(error: { status?: number }) {
      if (error?.status === 401 || error?.status === 403) {
        endedBecause = 'The operator token was refused; sign in again.';
        clearSession();
        throw { redirectTo: false, message: false };
      }
    },
    async getIdentity() {
      const session = readSession();
      return { id: session?.name ?? 'operator', fullName: session?.name ?? 'operator' };
    },
    async getPermissions() {
      return 'operator';
    },
  };
}
