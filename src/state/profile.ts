import { DEFAULT_PLAYER_NAME } from '@torvalen/common';

import { getDeviceId, replaceDeviceId } from '@/platform/deviceId';
import { ServerError } from '@/services/server/client';
import { keyOf, type Users, type NewUserRow, type UserFields } from '@/services/server/Users';
import { getLevelByExperience, getMaxExperienceGain } from '@/domain/levels';
import { logFailure } from '@/utils/log';
import { createQueue } from '@/utils/queue';
import { getPlayerKey, makePlayerKey, savePlayerKey } from './playerKey';
import { getItem, mergeItem, setItem, type Stored, type UserRecord } from './store';
import { users } from './tables';

// Every change of the "user" record is a read followed by a write; one queue keeps
// overlapping changes from overwriting each other.
const recordQueue = createQueue();
// Server rows follow the record in the same order: each request waits for the one before.
const serverQueue = createQueue();
// A request that never answers must not hold up the ones after it for ever.
export const SERVER_STEP_TIMEOUT_MS = 15000;

function settledOrTimedOut(request: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      logFailure('a player row request is left unanswered; the next one goes on');
      resolve();
    }, SERVER_STEP_TIMEOUT_MS);
    request.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        // The device's record stays the player's truth; the next update carries the totals again.
        logFailure('a player row request failed; the next update catches up', error);
        resolve();
      },
    );
  });
}

/** Queues a request to the player table; nobody waits for it and failures are logged. */
function toServer(send: (users: Users) => Promise<unknown>): void {
  void serverQueue(() => settledOrTimedOut(Promise.resolve().then(() => send(users))));
}

/** Completes when every player row request queued so far has been answered or given up. */
export function whenPlayerRowSent(): Promise<void> {
  return serverQueue(() => Promise.resolve());
}

/** The stored key, or a new one kept before any request carries it (to claim a row made before keys). */
async function keyForUpdates(): Promise<string> {
  const stored = await getPlayerKey();
  if (stored !== undefined) return stored;
  const key = makePlayerKey();
  await savePlayerKey(key);
  return key;
}

const isStatus = (error: unknown, status: number): boolean =>
  error instanceof ServerError && error.status === status;

/** Creates the row and keeps the key it answers with before anything else can use it. */
async function createRow(users: Users, row: NewUserRow, mayStartOver = true): Promise<void> {
  let answer: unknown;
  try {
    answer = await users.create(row);
  } catch (error) {
    // The id has a row, and this device holds no key for it (reinstalled, site data cleared).
    if (mayStartOver && isStatus(error, 409) && (await getPlayerKey()) === undefined)
      return startOver(users);
    throw error;
  }
  const key = keyOf(answer);
  if (key !== undefined) await savePlayerKey(key);
}

/**
 * This device's row is not its own to write any more (its key is lost): the player goes on as a new
 * player under a new id, with a row of its own made from the device's record.
 */
async function startOver(users: Users): Promise<void> {
  const id = await replaceDeviceId();
  await mergeUserRecord({ id });
  const user = await getUser();
  await createRow(users, rowFromRecord(id, user), false);
}

function rowFromRecord(id: string, user: Stored<'user'> | undefined): NewUserRow {
  return {
    id,
    name: typeof user?.name === 'string' && user.name !== '' ? user.name : DEFAULT_PLAYER_NAME,
    experience: experienceOf(user),
    rated: typeof user?.rated === 'boolean' ? user.rated : false,
  };
}

export function sendUserCreate(row: NewUserRow): void {
  toServer((users) => createRow(users, row));
}

// Steps of catching up sent at most in one go; the server takes 20 increases a minute.
const CATCH_UP_STEPS = 10;

/**
 * The row fell behind the device (an update lost on the way, or a row made from a record that
 * already had progress): the server takes one game's worth at a time, so it is raised in such steps.
 * The first refusal ends it; the next update goes on from there.
 */
async function catchUp(users: Users, id: string, target: number, key: string): Promise<void> {
  let stored = await users.getExperience(id);
  for (let step = 0; stored !== undefined && stored < target && step < CATCH_UP_STEPS; step += 1) {
    const next = Math.min(target, stored + getMaxExperienceGain(getLevelByExperience(stored)));
    await users.update(id, { experience: next, level: getLevelByExperience(next) }, key);
    stored = next;
  }
}

export function sendUserUpdate(id: string, fields: UserFields): void {
  toServer(async (users) => {
    const key = await keyForUpdates();
    try {
      return await users.update(id, fields, key);
    } catch (error) {
      if (isStatus(error, 422) && fields.experience !== undefined)
        return catchUp(users, id, fields.experience, key);
      if (!isStatus(error, 404) && !isStatus(error, 403)) throw error;
      const user = await getUser();
      if (!user || user.id !== id) throw error;
      // No row yet (its create was lost, say on a first launch offline): make it from the
      // device's record, which holds the player's truth.
      if (isStatus(error, 404)) return createRow(users, rowFromRecord(id, user));
      return startOver(users);
    }
  });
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

/** The device's unique id; the same on every call. */
export function getUserId(): string {
  return getDeviceId();
}

export function getDefaultUserName(): string {
  return DEFAULT_PLAYER_NAME;
}

const experienceOf = (user: Stored<'user'> | undefined): number =>
  typeof user?.experience === 'number' && Number.isFinite(user.experience) ? user.experience : 0;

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
  return recordQueue(async () => {
    const user = await getUser();
    if (!user) throw new Error('no player record to add experience to');
    const total = experienceOf(user) + Math.floor(gain);
    if (typeof user.id === 'string') {
      sendUserUpdate(user.id, { experience: total, level: getLevelByExperience(total) });
    }
    await mergeItem('user', { experience: total });
  });
}

function updateAndSend(fields: Pick<Stored<'user'>, 'name' | 'rated'>): Promise<void> {
  return recordQueue(async () => {
    await mergeItem('user', fields);
    const user = await getUser();
    if (typeof user?.id === 'string') sendUserUpdate(user.id, fields);
  });
}

export function updateUserName(name: string): Promise<void> {
  return updateAndSend({ name });
}

export function updateUserHasRated(rated: boolean): Promise<void> {
  return updateAndSend({ rated });
}
