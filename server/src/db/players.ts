import { getLevelByExperience, getMaxExperienceGain } from '@torvalen/common';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../core/errors.ts';
import type { KeyedUser, Moderation, NewUser, UserPatch, UserRow } from './types.ts';

// What a player row may become: written only by the holder of its key, and only by steps a game can give.

/** The header that carries a player's key on every update of its row. */
export const PLAYER_KEY_HEADER = 'x-player-key';

/** 32 random bytes as unpadded base64url: 256 bits, 43 characters. */
const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Experience increases one row may take in a minute: a game and its doubling every six seconds. */
export const INCREASES_PER_WINDOW = 20;
export const INCREASE_WINDOW_MS = 60_000;

/** Most experience a new row may start with: what one game can give a beginner. */
export const CREATE_EXPERIENCE_MAX = getMaxExperienceGain(1);

export function newPlayerKey(): string {
  return randomBytes(32).toString('base64url');
}

export function isPlayerKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

/** Only this is stored; a key is a 256-bit random secret, so a plain SHA-256 is enough. */
export function playerKeyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A new row starts with at most one beginner's game of experience, and the level of what it starts with. */
export function startingRow(user: NewUser): NewUser {
  const experience = Math.min(user.experience, CREATE_EXPERIENCE_MAX);
  return { ...user, experience, level: getLevelByExperience(experience) };
}

/** What the store holds of a row besides its public fields. */
export type PlayerState = {
  experience: number;
  /** null for rows made before keys: the first update with a well-formed key claims them. */
  keyHash: string | null;
  /** Start (epoch ms) of the current minute of increases, and how many it has had. */
  windowStart: number;
  increases: number;
  /** Raised by each operator change the device must take as it is (see overridesDevice). */
  revision: number;
};

export type PlayerWrite = UserPatch & {
  level: number;
  keyHash?: string;
  windowStart?: number;
  increases?: number;
};

/** The write's fields and their columns, a fixed list so only known names reach SQL. */
export const WRITE_COLUMNS = [
  ['name', 'name'],
  ['experience', 'experience'],
  ['level', 'level'],
  ['rated', 'rated'],
  ['keyHash', 'key_hash'],
  ['windowStart', 'increases_since'],
  ['increases', 'increases'],
] as const satisfies readonly (readonly [keyof PlayerWrite, string])[];

function sameHash(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(given, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * An operator's change of what a player's device also writes (the name, the experience): the row
 * gets a new revision, and a device that last saw an older one takes the row as it is instead of
 * writing its own figures over it. Hiding is not one: the device never writes it.
 */
export function overridesDevice(change: Moderation): boolean {
  return change.name !== undefined || change.experience !== undefined;
}

/**
 * The row a keyed request may see: its own row when the key is the row's. 404 when there is no
 * such row, 403 with another key or none (a row made before keys is claimed by an update only).
 */
export function ownRow(found: KeyedUser | undefined, id: string, givenHash: string): UserRow {
  if (!found) throw new ApiError(404, `no user with id "${id}"`);
  if (!holdsKey(found, givenHash)) throw new ApiError(403, 'wrong player key for this row');
  return found.row;
}

/** True when the given key is the row's own (never for a row made before keys). */
export function holdsKey(found: KeyedUser, givenHash: string): boolean {
  return found.keyHash !== null && sameHash(found.keyHash, givenHash);
}

/**
 * The write an update may make, or a refusal: 403 without the row's key, 422 for experience that
 * falls, jumps further than one game, or rises too often, and for a level that disagrees with it.
 */
export function decideUpdate(
  current: PlayerState,
  patch: UserPatch,
  givenHash: string | undefined,
  now: number,
): PlayerWrite {
  if (givenHash === undefined)
    throw new ApiError(403, `this row needs its player key: send "X-Player-Key: <key>"`);
  const claim = current.keyHash === null;
  if (!claim && !sameHash(current.keyHash!, givenHash))
    throw new ApiError(403, 'wrong player key for this row');

  // The operator changed the row since the device last saw it: the device takes the row first.
  if (patch.seenRevision !== undefined && patch.seenRevision !== current.revision)
    throw new ApiError(
      409,
      `the row is at revision ${current.revision}, not ${patch.seenRevision}: read it and take its figures`,
    );
  const write: PlayerWrite = { level: getLevelByExperience(current.experience) };
  if (claim) write.keyHash = givenHash;
  if (patch.name !== undefined) write.name = patch.name;
  if (patch.rated !== undefined) write.rated = patch.rated;

  if (patch.experience !== undefined && patch.experience !== current.experience) {
    const gain = patch.experience - current.experience;
    if (gain < 0)
      throw new ApiError(
        422,
        `experience can only grow: stored ${current.experience}, sent ${patch.experience}`,
      );
    const most = getMaxExperienceGain(write.level);
    if (gain > most)
      throw new ApiError(422, `experience can grow by at most ${most} at once, got ${gain}`);
    const fresh = now - current.windowStart >= INCREASE_WINDOW_MS || now < current.windowStart;
    const increases = fresh ? 1 : current.increases + 1;
    if (increases > INCREASES_PER_WINDOW)
      throw new ApiError(
        422,
        `experience can grow at most ${INCREASES_PER_WINDOW} times a minute; try again later`,
      );
    write.experience = patch.experience;
    write.level = getLevelByExperience(patch.experience);
    write.windowStart = fresh ? now : current.windowStart;
    write.increases = increases;
  }
  if (patch.level !== undefined && patch.level !== write.level)
    throw new ApiError(
      422,
      `level ${patch.level} does not match the experience: it is ${write.level}`,
    );
  return write;
}
