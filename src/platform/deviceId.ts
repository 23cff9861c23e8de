import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';

import { DEVICE_ID_KEY, generateDeviceId, isDeviceId } from './deviceIdGenerate';
import { logFailure, logFailureAs } from '@/utils/log';

function androidId(): string | undefined {
  try {
    const id = Application.getAndroidId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch (error) {
    logFailure('no Android id: a generated id is used', error);
    return undefined;
  }
}

let cached: string | undefined;

/** The platform's id; where there is none, an id made once and kept in the store. */
export function getDeviceId(): string {
  if (cached === undefined) cached = androidId() ?? generateDeviceId();
  return cached;
}

/**
 * Reads a kept id back: one made because the platform has none, or one that replaced the
 * platform's id when its player started over. Otherwise the platform's id, or a new kept one.
 */
export async function loadDeviceId(): Promise<void> {
  const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (isDeviceId(stored)) {
    cached = stored;
    return;
  }
  const platformId = androidId();
  if (platformId !== undefined) {
    cached = platformId;
    return;
  }
  // Kept for the next launch; nobody waits for the write.
  AsyncStorage.setItem(DEVICE_ID_KEY, getDeviceId()).catch(
    logFailureAs('the device id is not kept: the next launch makes a new one'),
  );
}

/** A new id in place of the current one, from now on and on later launches (a player starting over). */
export async function replaceDeviceId(): Promise<string> {
  const id = generateDeviceId();
  cached = id;
  await AsyncStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

/** Another device's id in place of this one's, from now on and on later launches (a player restored). */
export async function adoptDeviceId(id: string): Promise<void> {
  if (!isDeviceId(id)) throw new Error('not a device id');
  await AsyncStorage.setItem(DEVICE_ID_KEY, id);
  cached = id;
}

/** Tests only: forget the id held in memory.
 * @internal */
export function resetDeviceIdCache(): void {
  cached = undefined;
}
