import { checkPlayerName, DEFAULT_PLAYER_NAME } from '@torvalen/common';

import { getLevelByExperience } from '@/domain/levels';
import { sendName, sendUserUpdate } from './rowSync';
import { read, write, type StoredUser } from './store';

export { getUserId } from './identity';

export function getDefaultUserName(): string {
  return DEFAULT_PLAYER_NAME;
}

/** The name to show: the stored one, or the default for none or the empty text. */
export const userNameOf = (user: StoredUser | undefined): string =>
  user?.name ? user.name : DEFAULT_PLAYER_NAME;

export const userLevelOf = (user: StoredUser | undefined): number =>
  getLevelByExperience(user?.experience ?? 0);

function changeUser(change: (user: StoredUser) => StoredUser): StoredUser {
  const user = read('user');
  if (!user) throw new Error('no player record to change');
  const next = change(user);
  write('user', next);
  return next;
}

/** Adds a game's experience to the stored total now; the server follows in order. */
export function addExperienceToUser(gain: number): void {
  const user = changeUser((u) => ({ ...u, experience: u.experience + Math.floor(gain) }));
  const total = user.experience;
  if (user.id !== undefined)
    sendUserUpdate(user.id, { experience: total, level: getLevelByExperience(total) }, gain);
}

/**
 * Adds experience the server has booked to the row itself (a live duel's result): the stored
 * total takes it and nothing is sent, so the row does not take it twice.
 */
export function addBookedExperience(gain: number): void {
  changeUser((u) => ({ ...u, experience: u.experience + Math.floor(gain) }));
}

/** Stores an accepted name (trimmed) and sends it; a name the rules refuse is neither stored nor sent. */
export function updateUserName(typed: string): void {
  const checked = checkPlayerName(typed);
  if (!checked.ok) throw new Error(`a refused name (${checked.problem})`);
  const user = changeUser((u) => ({ ...u, name: checked.name }));
  if (user.id !== undefined) sendName(user.id, checked.name);
}

export function updateUserHasRated(rated: boolean): void {
  const user = changeUser((u) => ({ ...u, rated }));
  if (user.id !== undefined) sendUserUpdate(user.id, { rated });
}
