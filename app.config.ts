import type { ExpoConfig } from 'expo/config';

// Build-time settings. Everything the app needs to reach its servers and ad units
// comes from the environment of the build, never from literals in the code.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const config: ExpoConfig = {
  name: 'Torvalen',
  slug: 'torvalen',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: env('TORVALEN_STORE_PACKAGE', 'com.torvalen.game'),
    versionCode: Number(env('TORVALEN_VERSION_CODE', '1')),
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Torvalen' },
  extra: {
    // Empty server root: the web app talks to the server it was loaded from.
    serverRoot: env('TORVALEN_SERVER_ROOT'),
    apiToken: env('TORVALEN_API_TOKEN'),
    analyticsKey: env('TORVALEN_ANALYTICS_KEY'),
    storePackage: env('TORVALEN_STORE_PACKAGE', 'com.torvalen.game'),
    adUnits: {
      gameEnd: env('TORVALEN_AD_UNIT_GAME_END'),
      gameReward: env('TORVALEN_AD_UNIT_GAME_REWARD'),
      extraLives: env('TORVALEN_AD_UNIT_EXTRA_LIVES'),
      learn: env('TORVALEN_AD_UNIT_LEARN'),
    },
    houseAdFillRate: Number(env('TORVALEN_HOUSE_AD_FILL_RATE', '1')),
    houseAdDelayMs: Number(env('TORVALEN_HOUSE_AD_DELAY_MS', '300')),
  },
};

export default config;
