import { getRandomBytes } from 'expo-crypto';

import { isPlayerKey } from '@/services/server/Users';

import { getItem, setItem } from './store';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 bytes as unpadded base64url: the 43-character form the server takes. */
export function encodePlayerKey(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c += 1) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * A key made on the device, for a row the server made before it handed out keys: the first
 * update carrying it claims the row. 256 bits from the platform's secure random source.
 */
export function makePlayerKey(random: (n: number) => Uint8Array = getRandomBytes): string {
  return encodePlayerKey(random(32));
}

export async function getPlayerKey(): Promise<string | undefined> {
  const key = await getItem('playerKey');
  return isPlayerKey(key) ? key : undefined;
}

export function savePlayerKey(key: string): Promise<void> {
  return setItem('playerKey', key);
}
