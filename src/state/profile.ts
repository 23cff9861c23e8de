import { getDeviceId } from '@/platform/deviceId';
import { ServerError } from '@/services/server/client';
import { Users, type NewUserRow, type UserFields } from '@/services/server/Users';
import { getLevelByExperience } from '@/domain/levels';
import { createQueue } from '@/utils/queue';
import { getItem, mergeItem, setItem, type Stored, type UserRecord } from './store';

export const DEFAULT_USER_NAME = 'Anonymous';

// Every change of the "user" record is a read followed by a write; one queue keeps
// overlapping changes from overwriting each other.
const recordQueue = createQueue();
// Server rows follow the record in the same order: each request waits for the one before.
const serverQueue = createQueue();
// A request that never answers must not hold up the ones after it for ever.
export const SERVER_STEP_TIMEOUT_MS = 15000;

function settledOrTimedOut(request: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, SERVER_STEP_TIMEOUT_MS);
    request.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** Queues a request to the player table; nobody waits for it and failures are dropped. */
function toServer(send: (users: Users) => Promise<unknown>): void {
  serverQueue(() => settledOrTimedOut(Promise.resolve().then(() => send(new Users())))).catch(
    () => undefined,
  );
}

export function sendUserCreate(row: NewUserRow): void {
  toServer((users) => users.create(row));
}

export function sendUserUpdate(id: string, fields: UserFields): void {
  toServer(async (users) => {
    try {
      return await users.update(id, fields);
    } catch (error) {
      if (!(error instanceof ServerError) || error.status !== 404) throw error;
      // No row yet (its create was lost, say on a first launch offline): make it from the
      // device's record, which holds the player's truth.
      const user = await getUser();
      if (!user || user.id !== id) throw error;
      return users.create({
        id,
        name: typeof user.name === 'string' && user.name !== '' ? user.name : DEFAULT_USER_NAME,
        experience: experienceOf(user),
        rated: typeof user.rated === 'boolean' ? user.rated : false,
      });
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
  return DEFAULT_USER_NAME;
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
  return typeof user?.name === 'string' && user.name !== '' ? user.name : DEFAULT_USER_NAME;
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
