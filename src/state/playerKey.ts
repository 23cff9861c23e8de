import { getRandomBytes } from 'expo-crypto';

import { encodeBase64url } from '@/domain/transferCode';
import { isPlayerKey } from '@/services/server/Users';

import { getItem, setItem } from './store';

/**
 * The device's key, made before its first create (or, for a row made before keys, before the update
 * that claims it). 256 bits from the platform's secure random source.
 */
export function makePlayerKey(random: (n: number) => Uint8Array = getRandomBytes): string {
  return encodeBase64url(random(32));
}

export async function getPlayerKey(): Promise<string | undefined> {
  const key = await getItem('playerKey');
  return isPlayerKey(key) ? key : undefined;
}

export function savePlayerKey(key: string): Promise<void> {
  return setItem('playerKey', key);
}
