import { platformDeviceId } from '@/platform/deviceId';
import { generateDeviceId, isDeviceId } from '@/platform/deviceIdGenerate';

import { read, write } from './store';

// The device's player id: one kept in the store (made where the platform has none, or taken at a
// start-over or a restore) wins over the platform's own; the platform's is never written down.

let madeThisRun: string | undefined;

/** The device's unique id; the same on every call. */
export function getUserId(): string {
  const kept = read('deviceId');
  if (kept !== undefined) return kept;
  const platform = platformDeviceId();
  if (platform !== undefined) return platform;
  madeThisRun ??= generateDeviceId();
  write('deviceId', madeThisRun);
  return madeThisRun;
}

/** A new id in place of the current one, from now on and on later launches (a player starting over). */
export function replaceUserId(): string {
  const id = generateDeviceId();
  write('deviceId', id);
  return id;
}

/** Another device's id in place of this one's, from now on and on later launches (a player restored). */
export function adoptUserId(id: string): void {
  if (!isDeviceId(id)) throw new Error('not a device id');
  write('deviceId', id);
}

/** Tests only: forget the id made in this run.
 * @internal */
export function resetMadeUserId(): void {
  madeThisRun = undefined;
}
