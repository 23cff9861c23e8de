import * as Application from 'expo-application';

import { logFailure } from '@/utils/log';

/** The platform's own id for this device (the Android id); undefined where it has none. */
export function platformDeviceId(): string | undefined {
  try {
    const id = Application.getAndroidId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch (error) {
    logFailure('no Android id: a generated id is used', error);
    return undefined;
  }
}
