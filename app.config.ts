import type { ExpoConfig } from 'expo/config';

// Build-time settings. Everything the app needs to reach its servers and ad units
// comes from the environment of the build, never from literals in the code.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// Google's published test app ids: ads show as test ads until a real AdMob app id is set.
const ADMOB_TEST_APP_ID_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
// iOS is not built; the plugin asks for an id all the same.
const ADMOB_TEST_APP_ID_IOS = 'ca-app-pub-3940256099942544~1458002511';

const version = env('TORVALEN_VERSION_NAME', '1.0.0');

// Play takes a whole number from 1 up; anything else would only fail later, in Gradle.
function versionCode(text: string): number {
  const code = Number(text);
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    throw new Error(`TORVALEN_VERSION_CODE must be a whole number from 1, not "${text}"`);
  }
  return code;
}

const SPLASH_BACKGROUND = '#404b94';

// expo-splash-screen's plugin once that package is installed; until then our own
// (plugins/withAndroidSplash.js), with the same picture and colour.
function splashPlugin(): NonNullable<ExpoConfig['plugins']>[number] {
  try {
    require.resolve('expo-splash-screen/package.json');
  } catch {
    return [
      './plugins/withAndroidSplash.js',
      { backgroundColor: SPLASH_BACKGROUND, imageDir: 'assets/splash' },
    ];
  }
  return [
    'expo-splash-screen',
    { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: SPLASH_BACKGROUND },
  ];
}

const config: ExpoConfig = {
  name: 'Torvalen',
  slug: 'torvalen',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  backgroundColor: '#404b94',
  android: {
    package: env('TORVALEN_STORE_PACKAGE', 'com.torvalen.game'),
    version,
    versionCode: versionCode(env('TORVALEN_VERSION_CODE', '1')),
    icon: './assets/icon.png',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#404b94',
    },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // Added by the native project template; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('TORVALEN_ADMOB_APP_ID', ADMOB_TEST_APP_ID_ANDROID),
        iosAppId: ADMOB_TEST_APP_ID_IOS,
      },
    ],
    splashPlugin(),
    './plugins/withReleaseSigning.js',
    // The store holding the device id and the player key goes with the system's app backup.
    './plugins/withAppBackup.js',
  ],
  web: { bundler: 'metro', output: 'single', name: 'Torvalen' },
  extra: {
    // Empty server root: the web app talks to the server it was loaded from.
    serverRoot: env('TORVALEN_SERVER_ROOT'),
    apiToken: env('TORVALEN_API_TOKEN'),
    analyticsKey: env('TORVALEN_ANALYTICS_KEY'),
    appPackage: env('TORVALEN_STORE_PACKAGE', 'com.torvalen.game'),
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
