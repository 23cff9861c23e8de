import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';

import { DEVICE_ID_KEY, generateDeviceId, isDeviceId } from './deviceIdGenerate';

function androidId(): string | undefined {
  try {
    const id = Application.getAndroidId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

let cached: string | undefined;

/** The platform's id; where there is none, an id made once and kept in the store. */
export function getDeviceId(): string {
  if (cached === undefined) cached = androidId() ?? generateDeviceId();
  return cached;
}

/** Reads a kept id back (or keeps a new one) when the platform has no id of its own. */
export async function loadDeviceId(): Promise<void> {
  const platformId = androidId();
  if (platformId !== undefined) {
    cached = platformId;
    return;
  }
  const stored = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (isDeviceId(stored)) {
    cached = stored;
    return;
  }
  // Kept for the next launch; nobody waits for the write.
  AsyncStorage.setItem(DEVICE_ID_KEY, getDeviceId()).catch(() => undefined);
}

/** Tests only: forget the id held in memory. */
export function resetDeviceIdCache(): void {
  cached = undefined;
}
