import { Linking } from 'react-native';

import { storeUrl } from './logic';

/** Asks the link opener for the store page; its outcome is neither awaited nor reported. */
export function openInStore(storePackage: string): void {
  Linking.openURL(storeUrl(storePackage)).catch(() => {
    // A page that cannot be opened is ignored.
  });
}
