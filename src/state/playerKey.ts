import { getRandomBytes } from 'expo-crypto';

import { encodeBase64url } from '@/domain/transferCode';

import { read, whenSaved, write } from './store';

/**
 * The device's key, made before its first create (or, for a row made before keys, before the update
 * that claims it). 256 bits from the platform's secure random source.
 */
export function makePlayerKey(random: (n: number) => Uint8Array = getRandomBytes): string {
  return encodeBase64url(random(32));
}

export function getPlayerKey(): string | undefined {
  return read('playerKey');
}

/** Holds the key at once; completes once it is saved, so a request may carry it. */
export function savePlayerKey(key: string): Promise<void> {
  write('playerKey', key);
  return whenSaved();
}
