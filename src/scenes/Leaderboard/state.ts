import type { UserRow } from '@/services/server/types';
import type { StoredUser } from '@/state/store';

export type HeaderUser = { id: string; name: string; experience: number };

/** The header's player from the stored record; absent fields are empty. */
export function headerUser(stored: StoredUser | undefined): HeaderUser {
  return { id: stored?.id ?? '', name: stored?.name ?? '', experience: stored?.experience ?? 0 };
}

// The list keeps the server's order.
export const sortRows = (rows: unknown): UserRow[] => rows as UserRow[];
