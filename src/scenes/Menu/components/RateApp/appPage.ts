import { Linking } from 'react-native';

import { appPageUrl } from './state';
import { logFailureAs } from '@/utils/log';

/** Asks the link opener for the app's page; its outcome is not awaited, a failure only logged. */
export function openAppPage(appPackage: string): void {
  Linking.openURL(appPageUrl(appPackage)).catch(
    logFailureAs('the store page cannot be opened: the rating stays given'),
  );
}
