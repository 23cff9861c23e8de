import { DEVICE_ID_KEY, generateDeviceId, isDeviceId } from './deviceIdGenerate';
import { logFailure } from '@/utils/log';

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

function browserStorage(): KeyValue | undefined {
  try {
    return (globalThis as { localStorage?: KeyValue }).localStorage;
  } catch (error) {
    logFailure('storage blocked by the browser: the device id lasts for this run only', error);
    return undefined;
  }
}

let cached: string | undefined;

/** Made once per browser profile and kept beside, not inside, the app's own records. */
export function getDeviceId(storage: KeyValue | undefined = browserStorage()): string {
  if (cached !== undefined) return cached;
  let id: string | null = null;
  try {
    id = storage?.getItem(DEVICE_ID_KEY) ?? null;
  } catch (error) {
    logFailure('the kept device id cannot be read: a new one is made', error);
    id = null;
  }
  if (!isDeviceId(id)) {
    id = generateDeviceId();
    try {
      storage?.setItem(DEVICE_ID_KEY, id);
    } catch (error) {
      logFailure('the device id is not kept: it lasts for this run only', error);
    }
  }
  cached = id;
  return id;
}

/** A new id in place of the kept one, from now on and on later launches (a player starting over). */
export async function replaceDeviceId(
  storage: KeyValue | undefined = browserStorage(),
): Promise<string> {
  const id = generateDeviceId();
  try {
    storage?.setItem(DEVICE_ID_KEY, id);
  } catch (error) {
    logFailure('the device id is not kept: it lasts for this run only', error);
  }
  cached = id;
  return id;
}

/** Another device's id in place of this one's, from now on and on later launches (a player restored). */
export async function adoptDeviceId(
  id: string,
  storage: KeyValue | undefined = browserStorage(),
): Promise<void> {
  if (!isDeviceId(id)) throw new Error('not a device id');
  storage?.setItem(DEVICE_ID_KEY, id);
  cached = id;
}

export async function loadDeviceId(): Promise<void> {
  getDeviceId();
}

/** Tests only: forget the id held in memory. */
export function resetDeviceIdCache(): void {
  cached = undefined;
}
