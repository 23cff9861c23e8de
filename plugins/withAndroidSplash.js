// Our own splash screen for the native Android project: the picture drawn by
// scripts/make-app-icons.mjs on the app's blue, while the app starts. Stands in for
// expo-splash-screen's plugin where that package is not installed.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

// The picture centred on the background colour; Android before 12 shows this window background.
const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

function withAndroidSplash(config, { backgroundColor, imageDir }) {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    const items = [
      { name: 'android:windowBackground', value: '@drawable/splashscreen' },
      // Android 12 and later draw the splash themselves from these two.
      {
        name: 'android:windowSplashScreenBackground',
        value: '@color/splashscreen_background',
        targetApi: '31',
      },
      {
        name: 'android:windowSplashScreenAnimatedIcon',
        value: '@mipmap/ic_launcher_foreground',
        targetApi: '31',
      },
    ];
    for (const item of items) {
      c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
        add: true,
        parent: THEME,
        ...item,
      });
    }
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const from = path.join(
          c.modRequest.projectRoot,
          imageDir,
          `splashscreen_logo-${density}.png`,
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(from, path.join(dir, 'splashscreen_logo.png'));
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable/splashscreen.xml'), LAYERS);
      return c;
    },
  ]);
}

module.exports = withAndroidSplash;
