import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AchievementRecord } from '@/domain/achievements';
import type { MemoryRecord } from '@/domain/memory/record';
import type { StreakRecord } from '@/domain/memory/streak';
import { logFailure } from '@/utils/log';

export type SoundRecord = { music: boolean };

/** What the player is told once, at the next menu, and then forgets. */
export type PlayerNotice = 'started-over' | 'operator-changed' | 'name-refused';

export type UserRecord = {
  id: string;
  name: string;
  experience: number;
  rated: boolean;
  /** The row's revision as last seen: an operator's change raises it. */
  revision?: number;
};

export const DEFAULT_SOUND: SoundRecord = { music: true };

export function defaultUser(id: string, name: string): UserRecord {
  return { id, name, experience: 0, rated: false };
}

// What each key holds once written. Stored objects may lack fields (older or hand-edited
// records), so readers see them as partial.
type Written = {
  language: string;
  /** The secret that proves to the server this device owns its player row. */
  playerKey: string;
  sound: SoundRecord;
  user: UserRecord;
  achievement: AchievementRecord;
  /** Every face seen and when to ask it again (read through `state/memory`). */
  memory: MemoryRecord;
  /** Days in a row with a finished game (read through `state/streak`). */
  streak: StreakRecord & { version: number };
  /** What the player is yet to be told, once each (read through `state/playerNotices`). */
  notices: { pending: PlayerNotice[] };
};

export type StoreKey = keyof Written;
type TextKey = 'language' | 'playerKey';
export type Stored<K extends StoreKey> = K extends TextKey ? string : Partial<Written[K]>;

function decode<K extends StoreKey>(key: K, raw: string | null): Stored<K> | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    // Readers see nothing; the raw text stays until a writer replaces it.
    logFailure(`the stored ${key} cannot be decoded: read as absent`, error);
    return undefined;
  }
  if (key === 'language' || key === 'playerKey')
    return (typeof value === 'string' ? value : undefined) as Stored<K>;
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return (isObject ? value : undefined) as Stored<K> | undefined;
}

export async function getItem<K extends StoreKey>(key: K): Promise<Stored<K> | undefined> {
  return decode(key, await AsyncStorage.getItem(key));
}

type StoredList<Keys extends readonly StoreKey[]> = {
  [I in keyof Keys]: Stored<Keys[I]> | undefined;
};

/** Values in the order asked; absent or unreadable keys give no value. */
export async function getItems<const Keys extends readonly StoreKey[]>(
  keys: Keys,
): Promise<StoredList<Keys>> {
  const pairs = await AsyncStorage.multiGet(keys as readonly string[]);
  const byKey = new Map(pairs);
  return keys.map((key) => decode(key, byKey.get(key) ?? null)) as StoredList<Keys>;
}

export async function setItem<K extends StoreKey>(key: K, value: Stored<K>): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/**
 * Merges the given fields into a stored object (a text value is replaced). One read of the
 * key followed by one write, so an unreadable stored value is replaced by the given fields.
 */
export async function mergeItem<K extends StoreKey>(key: K, value: Stored<K>): Promise<void> {
  if (key === 'language' || key === 'playerKey') {
    await setItem(key, value);
    return;
  }
  const current = await getItem(key);
  await setItem(key, { ...(current as object | undefined), ...(value as object) } as Stored<K>);
}
