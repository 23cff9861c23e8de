import { Linking } from 'react-native';

import { appPageUrl } from './state';

/** Asks the link opener for the app's page; its outcome is neither awaited nor reported. */
export function openAppPage(appPackage: string): void {
  Linking.openURL(appPageUrl(appPackage)).catch(() => {
    // A page that cannot be opened is ignored.
  });
}
