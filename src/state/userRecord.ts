import { createQueue } from '@/utils/queue';

import { getItem, mergeItem, setItem, type Stored, type UserRecord } from './store';

// Every change of the "user" record is a read followed by a write; one queue keeps
// overlapping changes from overwriting each other.
const recordQueue = createQueue();

/** Runs a change of the "user" record in turn with the others. */
export function changeUserRecord(change: () => Promise<void>): Promise<void> {
  return recordQueue(change);
}

/** Saves the whole "user" record in turn with the other record changes. */
export function saveUserRecord(record: UserRecord): Promise<void> {
  return recordQueue(() => setItem('user', record));
}

/** Merges fields into the "user" record in turn with the other record changes. */
export function mergeUserRecord(fields: Stored<'user'>): Promise<void> {
  return recordQueue(() => mergeItem('user', fields));
}

export async function getUser(): Promise<Stored<'user'> | undefined> {
  return getItem('user');
}

/** The stored experience; 0 for a record without a usable one. */
export const experienceOf = (user: Stored<'user'> | undefined): number =>
  typeof user?.experience === 'number' && Number.isFinite(user.experience) ? user.experience : 0;
