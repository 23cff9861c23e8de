import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The app's version string: the installed build's, or the app config's on the web. */
export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}
