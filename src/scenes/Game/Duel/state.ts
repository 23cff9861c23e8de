import { getDefaultUserName } from '@/state/profile';

/** A player's name as the duel shows it: the default name for a missing or blank one. */
export function displayName(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : getDefaultUserName();
}
