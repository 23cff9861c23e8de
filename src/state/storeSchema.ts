import { LANGUAGE_IDS } from '@torvalen/common';

import {
  DEFAULT_ACHIEVEMENTS,
  type AchievementCounter,
  type AchievementRecord,
} from '@/domain/achievements';
import { emptyMemory, type MemoryRecord } from '@/domain/memory/record';
import { readMemory } from '@/domain/memory/recordSchema';
import { EMPTY_STREAK, MAX_FREEZES, type StreakRecord } from '@/domain/memory/streak';
import { DEVICE_ID_KEY, isDeviceId } from '@/platform/deviceIdGenerate';
import { isPlayerKey } from '@/services/server/Users';
import { isBoolean, isNonNegative, isRecord, isString, isWhole } from '@/utils/checks';

// What every stored key holds, its value when absent, and how a stored value is read back: one
// schema per key (a check per field), a damaged field falling back to its default while the sound
// ones are kept.

type SoundRecord = { music: boolean };

/** What the player is told once, at the next menu, and then forgets. */
export type PlayerNotice = 'started-over' | 'operator-changed' | 'name-refused';

const PLAYER_NOTICES: readonly PlayerNotice[] = [
  'started-over',
  'operator-changed',
  'name-refused',
];

/**
 * The player as stored. A record from an older version may lack its id or name; start-up
 * completes it before anything else reads it.
 */
export type StoredUser = {
  id?: string;
  name?: string;
  experience: number;
  rated: boolean;
  /** The row's revision as last seen: an operator's change raises it. */
  revision?: number;
};

/** Every value the app keeps on the device, one per stored key. */
export type PlayerState = {
  /** The interface language's code; undefined until one is stored (start-up detects it). */
  language: string | undefined;
  /** An id the device keeps: one made where the platform has none, or one taken at a start-over or a restore. */
  deviceId: string | undefined;
  /** The secret that proves to the server this device owns its player row. */
  playerKey: string | undefined;
  sound: SoundRecord;
  user: StoredUser | undefined;
  /** A missing counter counts as 0. */
  achievement: Partial<AchievementRecord>;
  /** Every face seen and when to ask it again. */
  memory: MemoryRecord;
  /** Days in a row with a finished game. */
  streak: StreakRecord;
  /** What the player is yet to be told, once each. */
  notices: readonly PlayerNotice[];
};

export type StoreKey = keyof PlayerState;

/** A stored value read back: the value, and the fields that were unusable (names only, never values). */
type Decoded<T> = { value: T; unusable: string[] };

type KeyDefinition<T> = {
  /** The name under which the platform's store keeps it. */
  storedAs: string;
  /** Kept as the text itself rather than as JSON (values written before this store). */
  plainText?: true;
  /** The value while nothing usable is stored. */
  absent: () => T;
  decode(stored: unknown): Decoded<T>;
  encode(value: T): unknown;
};

type Check = (value: unknown) => boolean;
const whole: Check = (value) => isWhole(value);
const STREAK_VERSION = 1;
const isDay = (value: unknown): value is string =>
  isString(value) && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** A text value: kept when the check takes it, otherwise absent. */
function text(
  check: (value: unknown) => value is string,
): KeyDefinition<string | undefined>['decode'] {
  return (stored) =>
    check(stored) ? { value: stored, unusable: [] } : { value: undefined, unusable: ['value'] };
}

/**
 * Reads each field on its own: a field that is missing takes the fallback's value, or is left out
 * when the fallback has none; one its schema refuses takes the `damaged` value where one is given,
 * else the same; the others are kept.
 */
function fieldsOf<T extends object>(
  stored: Record<string, unknown>,
  shape: { [F in keyof T]-?: Check },
  fallback: T,
  damaged: Partial<T> = {},
): Decoded<T> {
  const value: Record<string, unknown> = {};
  const unusable: string[] = [];
  for (const field of Object.keys(shape) as (keyof T & string)[]) {
    const given = stored[field];
    if (given !== undefined && shape[field](given)) value[field] = given;
    else {
      if (given !== undefined) unusable.push(field);
      const replacement =
        given !== undefined && field in damaged ? damaged[field] : fallback[field];
      if (replacement !== undefined) value[field] = replacement;
    }
  }
  return { value: value as T, unusable };
}

const objectOnly =
  <T>(absent: () => T, read: (stored: Record<string, unknown>) => Decoded<T>) =>
  (stored: unknown): Decoded<T> =>
    isRecord(stored) ? read(stored) : { value: absent(), unusable: ['value'] };

const LANGUAGE_CODES: readonly string[] = Object.keys(LANGUAGE_IDS);
const isLanguageCode = (value: unknown): value is string =>
  typeof value === 'string' && LANGUAGE_CODES.includes(value);

const COUNTERS = Object.keys(DEFAULT_ACHIEVEMENTS) as AchievementCounter[];

const identity = <T>(value: T): unknown => value;

export const KEYS: { [K in StoreKey]: KeyDefinition<PlayerState[K]> } = {
  language: {
    storedAs: 'language',
    absent: () => undefined,
    decode: text(isLanguageCode),
    encode: identity,
  },
  deviceId: {
    storedAs: DEVICE_ID_KEY,
    plainText: true,
    absent: () => undefined,
    decode: text(isDeviceId),
    encode: identity,
  },
  playerKey: {
    storedAs: 'playerKey',
    absent: () => undefined,
    decode: text(isPlayerKey),
    encode: identity,
  },
  sound: {
    storedAs: 'sound',
    absent: () => ({ music: true }),
    // A record without a usable `music` counts as sound off; no record at all as on.
    decode: objectOnly(
      (): SoundRecord => ({ music: true }),
      (stored) => fieldsOf<SoundRecord>(stored, { music: isBoolean }, { music: false }),
    ),
    encode: identity,
  },
  user: {
    storedAs: 'user',
    absent: () => undefined,
    decode: objectOnly(
      () => undefined,
      (stored) =>
        fieldsOf<StoredUser>(
          stored,
          {
            id: (value) => isString(value) && value !== '',
            name: isString,
            experience: isNonNegative,
            rated: isBoolean,
            revision: whole,
          },
          { experience: 0, rated: false },
          // A name that is there but unusable reads as the default name, and the record keeps
          // its id: its row is still the player's.
          { name: '' },
        ),
    ),
    encode: identity,
  },
  achievement: {
    storedAs: 'achievement',
    absent: () => ({ ...DEFAULT_ACHIEVEMENTS }),
    decode: objectOnly(
      () => ({ ...DEFAULT_ACHIEVEMENTS }),
      (stored) =>
        fieldsOf<Partial<AchievementRecord>>(
          stored,
          Object.fromEntries(COUNTERS.map((name) => [name, whole])) as {
            [C in AchievementCounter]: Check;
          },
          {},
        ),
    ),
    encode: identity,
  },
  memory: {
    storedAs: 'memory',
    absent: emptyMemory,
    decode: (stored) => {
      const value = readMemory(stored);
      const faces = isRecord(stored) && isRecord(stored.faces) ? stored.faces : undefined;
      if (faces === undefined) return { value, unusable: ['value'] };
      const dropped = Object.keys(faces).length > Object.keys(value.faces).length;
      return { value, unusable: dropped ? ['faces'] : [] };
    },
    encode: identity,
  },
  streak: {
    storedAs: 'streak',
    absent: () => EMPTY_STREAK,
    // A streak is only worth its whole: one bad field and it starts again.
    decode: (stored) => {
      const usable =
        isRecord(stored) &&
        stored.version === STREAK_VERSION &&
        isWhole(stored.current) &&
        isWhole(stored.best) &&
        (stored.lastDay === undefined || isDay(stored.lastDay)) &&
        isWhole(stored.freezes, 0, MAX_FREEZES);
      if (!usable) return { value: EMPTY_STREAK, unusable: ['value'] };
      const { current, best, lastDay, freezes } = stored as StreakRecord;
      return { value: { current, best, lastDay, freezes }, unusable: [] };
    },
    encode: (streak) => ({ version: STREAK_VERSION, ...streak }),
  },
  notices: {
    storedAs: 'notices',
    absent: () => [],
    decode: objectOnly(
      () => [],
      (stored) => {
        const pending = Array.isArray(stored.pending) ? stored.pending : [];
        const value = PLAYER_NOTICES.filter((n) => pending.includes(n));
        const unusable = pending.length === value.length ? [] : ['pending'];
        return { value, unusable };
      },
    ),
    encode: (pending) => ({ pending }),
  },
};

export const STORE_KEYS = Object.keys(KEYS) as StoreKey[];

/** Every key as if nothing were stored. */
export function absentState(): PlayerState {
  return Object.fromEntries(STORE_KEYS.map((key) => [key, KEYS[key].absent()])) as PlayerState;
}

/** A stored text back to a value: undefined when nothing usable is stored, with what was unusable. */
export function decodeStored<K extends StoreKey>(
  key: K,
  raw: string | null,
): Decoded<PlayerState[K]> & { stored: boolean } {
  const definition = KEYS[key];
  if (raw === null) return { value: definition.absent(), unusable: [], stored: false };
  let parsed: unknown = raw;
  if (!definition.plainText) {
    try {
      parsed = JSON.parse(raw);
    } catch {
      return { value: definition.absent(), unusable: ['value'], stored: false };
    }
  }
  const decoded = definition.decode(parsed);
  // A value refused whole counts as not stored: start-up writes its default again.
  const stored = !(decoded.unusable.length === 1 && decoded.unusable[0] === 'value');
  return { ...decoded, stored };
}

/** A value as the platform's store keeps it. */
export function encodeStored<K extends StoreKey>(key: K, value: PlayerState[K]): string {
  const definition = KEYS[key];
  const encoded = definition.encode(value);
  return definition.plainText ? String(encoded) : JSON.stringify(encoded);
}
