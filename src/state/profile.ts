import { checkPlayerName, DEFAULT_PLAYER_NAME } from '@torvalen/common';

import { getDeviceId } from '@/platform/deviceId';
import { getLevelByExperience } from '@/domain/levels';
import { sendName, sendUserUpdate } from './rowSync';
import { mergeItem } from './store';
import { changeUserRecord, experienceOf, getUser } from './userRecord';

export { getUser } from './userRecord';

/** The device's unique id; the same on every call. */
export function getUserId(): string {
  return getDeviceId();
}

export function getDefaultUserName(): string {
  return DEFAULT_PLAYER_NAME;
}

export async function getUserExperience(): Promise<number> {
  return experienceOf(await getUser());
}

export async function getUserLevel(): Promise<number> {
  return getLevelByExperience(await getUserExperience());
}

export async function getUserName(): Promise<string> {
  const user = await getUser();
  return typeof user?.name === 'string' && user.name !== '' ? user.name : DEFAULT_PLAYER_NAME;
}

export async function getUserHasRated(): Promise<boolean> {
  const user = await getUser();
  return typeof user?.rated === 'boolean' ? user.rated : false;
}

/** Completes when the stored record holds the new total; the server follows in order. */
export function addExperienceToUser(gain: number): Promise<void> {
  return changeUserRecord(async () => {
    const user = await getUser();
    if (!user) throw new Error('no player record to add experience to');
    const total = experienceOf(user) + Math.floor(gain);
    if (typeof user.id === 'string') {
      sendUserUpdate(user.id, { experience: total, level: getLevelByExperience(total) }, gain);
    }
    await mergeItem('user', { experience: total });
  });
}

/**
 * Adds experience the server has booked to the row itself (a live duel's result): the stored
 * total takes it and nothing is sent, so the row does not take it twice.
 */
export function addBookedExperience(gain: number): Promise<void> {
  return changeUserRecord(async () => {
    const user = await getUser();
    if (!user) throw new Error('no player record to add experience to');
    await mergeItem('user', { experience: experienceOf(user) + Math.floor(gain) });
  });
}

/** Stores an accepted name (trimmed) and sends it; a name the rules refuse is neither stored nor sent. */
export function updateUserName(typed: string): Promise<void> {
  const checked = checkPlayerName(typed);
  if (!checked.ok) return Promise.reject(new Error(`a refused name (${checked.problem})`));
  return changeUserRecord(async () => {
    await mergeItem('user', { name: checked.name });
    const user = await getUser();
    if (typeof user?.id === 'string') sendName(user.id, checked.name);
  });
}

export function updateUserHasRated(rated: boolean): Promise<void> {
  return changeUserRecord(async () => {
    await mergeItem('user', { rated });
    const user = await getUser();
    if (typeof user?.id === 'string') sendUserUpdate(user.id, { rated });
  });
}
