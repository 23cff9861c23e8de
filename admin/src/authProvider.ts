import type { AuthProvider } from 'react-admin';
import { call, type Fetch } from './api';
import { clearSession, readSession, writeSession } from './session';

/** Signs in with the operator token, checked against the server before it is kept for the tab. */
export function authProvider(fetchImpl?: Fetch): AuthProvider {
  return {
    async login({ username, password }: { username?: string; password?: string }) {
      const session = {
        token: (password ?? '').trim(),
        name: (username ?? '').trim() || 'operator',
      };
      if (!session.token) throw new Error('Enter the operator token');
      await call('session', {}, session, fetchImpl);
      writeSession(session);
    },
    async logout() {
      clearSession();
    },
    async checkAuth() {
      if (!readSession()) throw new Error('Sign in with the operator token');
    },
    async checkError(error: { status?: number }) {
      if (error?.status === 401 || error?.status === 403) {
        clearSession();
        throw new Error('The operator token was refused');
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
