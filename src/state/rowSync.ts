import { checkPlayerName, DEFAULT_PLAYER_NAME } from '@torvalen/common';

import { makeTransferCode, readTransferCode, type CodeProblem } from '@/domain/transferCode';
import { ServerError } from '@/services/server/client';
import {
  keyOf,
  rowOf,
  type NewUserRow,
  type OwnRow,
  type UserFields,
  type Users,
} from '@/services/server/Users';
import { getLevelByExperience, getMaxExperienceGain } from '@/domain/levels';
import { logFailure, logFailureAs } from '@/utils/log';
import { createQueue } from '@/utils/queue';
import { adoptUserId, replaceUserId } from './identity';
import { getPlayerKey, makePlayerKey, savePlayerKey } from './playerKey';
import { addNotice } from './playerNotices';
import { read, write, type StoredUser } from './store';
import { users } from './tables';

// The player's row on the server, kept in step with the device's record: the create with the
// device's own key, updates in order, the catch-up of a row behind, the start-over of a device
// whose key is not the row's, an operator's revision taken, names at most once a second, and the
// transfer code.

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

/** The stored key, or a new one kept before any request carries it: the row is this device's from its create. */
async function keyForUpdates(): Promise<string> {
  const stored = getPlayerKey();
  if (stored !== undefined) return stored;
  const key = makePlayerKey();
  await savePlayerKey(key);
  return key;
}

const isStatus = (error: unknown, status: number): boolean =>
  error instanceof ServerError && error.status === status;

/** Merges fields into the player record (one made of them when there is none). */
function mergeUser(fields: Partial<StoredUser>): void {
  write('user', (user) => ({ experience: 0, rated: false, ...user, ...fields }));
}

/** Keeps the revision the server answered, so the next update says which one it writes over. */
function noteAnswer(answer: unknown): OwnRow | undefined {
  const row = rowOf(answer);
  if (row !== undefined && row.revision !== read('user')?.revision)
    mergeUser({ revision: row.revision });
  return row;
}

/** Creates the row with the device's own key, kept before the request goes, so a lost answer costs nothing. */
async function createRow(users: Users, row: NewUserRow, mayStartOver = true): Promise<void> {
  const key = await keyForUpdates();
  let answer: unknown;
  try {
    answer = await users.create(row, key);
  } catch (error) {
    // The id has a row that another key holds (reinstalled, site data cleared).
    if (mayStartOver && isStatus(error, 409)) return startOver(users);
    throw error;
  }
  // A server that makes keys itself answers one; it is the row's from now on.
  const answered = keyOf(answer);
  if (answered !== undefined && answered !== key) await savePlayerKey(answered);
  const made = noteAnswer(answer);
  if (made !== undefined && made.experience < row.experience) scheduleCatchUp(row.id);
}

/**
 * This device's row is not its own to write any more (its key is lost): the player goes on as a new
 * player under a new id and key, with a row of its own made from the device's record, and is told.
 */
async function startOver(users: Users): Promise<void> {
  const id = replaceUserId();
  mergeUser({ id, revision: 0 });
  addNotice('started-over');
  await savePlayerKey(makePlayerKey());
  await createRow(users, rowFromRecord(id, read('user')), false);
}

/** The stored name if the name rules take it; otherwise the default, and the player is told once. */
function sendableName(user: Pick<StoredUser, 'name'> | undefined): string {
  const stored = user?.name;
  if (stored === undefined || stored === '') return DEFAULT_PLAYER_NAME;
  const checked = checkPlayerName(stored);
  if (checked.ok) return checked.name;
  addNotice('name-refused');
  return DEFAULT_PLAYER_NAME;
}

function rowFromRecord(id: string, user: Partial<StoredUser> | undefined): NewUserRow {
  const row: NewUserRow = { id, name: sendableName(user), experience: user?.experience ?? 0 };
  if (user?.rated !== undefined) row.rated = user.rated;
  return row;
}

export function sendUserCreate(row: NewUserRow): void {
  toServer((users) => createRow(users, rowFromRecord(row.id, row)));
}

/** Between two steps of catching up: the server takes 20 increases a minute. */
export const CATCH_UP_STEP_MS = 3000;
/** After a step that could not be sent (offline, say), the next try. */
export const CATCH_UP_RETRY_MS = 30000;
let catchUpTimer: ReturnType<typeof setTimeout> | undefined;
// Refusals in a row without a step taken: past this many something else is wrong, and the next
// update starts again.
const CATCH_UP_MAX_REFUSALS = 30;
let catchUpRefusals = 0;

/** Raises a row that fell behind its device one game's worth at a time, in the background. */
function scheduleCatchUp(id: string, delay = CATCH_UP_STEP_MS): void {
  if (catchUpTimer !== undefined) return;
  catchUpTimer = setTimeout(() => {
    catchUpTimer = undefined;
    toServer((users) => catchUpStep(users, id));
  }, delay);
}

async function catchUpStep(users: Users, id: string): Promise<void> {
  const user = read('user');
  const key = getPlayerKey();
  if (user?.id !== id || key === undefined) return;
  const target = user.experience;
  try {
    const row = await users.own(id, key);
    const seen = user.revision;
    if (seen !== undefined && row.revision !== seen) return adoptRow(row, 0);
    if (row.experience >= target) return;
    const next = Math.min(target, row.experience + getMaxExperienceGain(row.level ?? 1));
    const fields = { experience: next, level: getLevelByExperience(next), revision: row.revision };
    noteAnswer(await users.update(id, fields, key));
    catchUpRefusals = 0;
    if (next < target) scheduleCatchUp(id);
  } catch (error) {
    // Too often for the minute: the next step goes later; the rest of the faults end it here.
    if (isStatus(error, 422) && ++catchUpRefusals < CATCH_UP_MAX_REFUSALS)
      return scheduleCatchUp(id);
    if (isStatus(error, 409)) return scheduleCatchUp(id, 0);
    if (!(error instanceof ServerError)) scheduleCatchUp(id, CATCH_UP_RETRY_MS);
    throw error;
  }
}

/**
 * The operator changed the row (a reset, a rename): the row's figures stand, the device takes them,
 * with on top only the game whose result was on its way, and the player is told once.
 */
function adoptRow(row: OwnRow, gain: number): void {
  const experience = row.experience + Math.max(0, Math.floor(gain));
  mergeUser({ experience, name: row.name, revision: row.revision });
  addNotice('operator-changed');
  if (experience !== row.experience)
    sendUserUpdate(row.id, { experience, level: getLevelByExperience(experience) });
}

/** Sends the fields; `gain` is the game they carry, kept on top of an operator's change. */
export function sendUserUpdate(id: string, fields: UserFields, gain = 0): void {
  toServer(async (users) => {
    const key = await keyForUpdates();
    const user = read('user');
    const revision = user?.revision;
    try {
      return noteAnswer(await users.update(id, { ...fields, revision }, key));
    } catch (error) {
      if (isStatus(error, 409)) return adoptRow(await users.own(id, key), gain);
      if (isStatus(error, 422) && fields.experience !== undefined) return scheduleCatchUp(id, 0);
      if (!isStatus(error, 404) && !isStatus(error, 403)) throw error;
      if (!user || user.id !== id) throw error;
      // No row yet (its create was lost, say on a first launch offline): make it from the
      // device's record, which holds the player's truth.
      if (isStatus(error, 404)) return createRow(users, rowFromRecord(id, user));
      return startOver(users);
    }
  });
}

/** Name changes go at most once a second; the last one typed is the one sent. */
export const NAME_SEND_INTERVAL_MS = 1000;
let nameSentAt = Number.NEGATIVE_INFINITY;
let nameTimer: ReturnType<typeof setTimeout> | undefined;
let pendingName: { id: string; name: string } | undefined;

/** Sends a name, at most one a second: one typed meanwhile waits, and only the last is sent. */
export function sendName(id: string, name: string): void {
  pendingName = { id, name };
  if (nameTimer !== undefined) return;
  const wait = Math.max(0, nameSentAt + NAME_SEND_INTERVAL_MS - Date.now());
  nameTimer = setTimeout(() => {
    nameTimer = undefined;
    nameSentAt = Date.now();
    const sending = pendingName;
    pendingName = undefined;
    if (sending) sendUserUpdate(sending.id, { name: sending.name });
  }, wait);
}

/** Tests only: forget the timers and marks kept between calls.
 * @internal */
export function resetSyncTimers(): void {
  if (catchUpTimer !== undefined) clearTimeout(catchUpTimer);
  if (nameTimer !== undefined) clearTimeout(nameTimer);
  catchUpTimer = nameTimer = pendingName = undefined;
  nameSentAt = Number.NEGATIVE_INFINITY;
  catchUpRefusals = 0;
}

/** What a restore from a code came to; nothing on the device changes unless it is restored. */
export type RestoreResult =
  | { kind: 'restored'; name: string; experience: number }
  | { kind: 'refused'; problem: CodeProblem | 'wrong-code' | 'unreachable' };

/** This device's transfer code; undefined until it has a key (its first start made one). */
export function getTransferCode(
  user: StoredUser | undefined = read('user'),
  key: string | undefined = getPlayerKey(),
): string | undefined {
  return user?.id !== undefined && key !== undefined
    ? makeTransferCode({ id: user.id, key })
    : undefined;
}

/**
 * Takes the player of a code: checked on the device, then with the server by a keyed read that
 * changes nothing, then this device becomes that player (id, key, name, experience). This device's
 * own row stays on the server as it was.
 */
export function restoreFromCode(typed: string): Promise<RestoreResult> {
  const read = readTransferCode(typed);
  if (!read.ok) return Promise.resolve({ kind: 'refused', problem: read.problem });
  const { id, key } = read.transfer;
  return new Promise<RestoreResult>((resolve) => {
    toServer(async (server) => {
      let row: OwnRow;
      try {
        row = await server.own(id, key);
      } catch (error) {
        const wrong = isStatus(error, 403) || isStatus(error, 404);
        resolve({ kind: 'refused', problem: wrong ? 'wrong-code' : 'unreachable' });
        if (!wrong) throw error;
        return;
      }
      adoptUserId(id);
      mergeUser({ id, name: row.name, experience: row.experience, revision: row.revision });
      // Held at once and saved with the id and the record (one save carries them all).
      savePlayerKey(key).catch(
        logFailureAs('the restored player is held for this run; saved later'),
      );
      resolve({ kind: 'restored', name: row.name, experience: row.experience });
    });
  });
}
