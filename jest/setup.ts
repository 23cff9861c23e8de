/* eslint-disable @typescript-eslint/no-require-imports */
import { notifyManager } from '@tanstack/react-query';

// Native modules that have no JavaScript fallback under jest.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  // View serves both the default and the named import; __esModule makes a default import resolve
  // to View instead of this whole object.
  return { __esModule: true, default: View, WebView: View };
});

jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  // The pair is [loaded, error], so a component that waits for its fonts gets past that on its
  // first render.
  useFonts: () => [true, null],
}));

jest.mock('expo-audio', () => {
  class Player {
    volume = 1;
    loop = false;
    playing = false;
    isLoaded = true;
    currentTime = 0;
    /**
     * Instance fields rather than prototype methods: each player counts its own calls, and the
     * arrow function keeps `this` on that player.
     */
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    /**
     * Nothing advances currentTime during play; it changes only here or by direct assignment.
     */
    seekTo = jest.fn(async (time: number) => {
      this.currentTime = time;
    });
    replace = jest.fn();
    remove = jest.fn();
    release = jest.fn();
    addListener = jest.fn(() => ({ remove: jest.fn() }));
  }
  return {
    createAudioPlayer: jest.fn(() => new Player()),
    setAudioModeAsync: jest.fn(async () => {}),
    AudioPlayer: Player,
  };
});

// The factory requires the mock itself because jest hoists this call above the file's other code.
jest.mock(
  'react-native-google-mobile-ads',
  () => require('./googleMobileAdsMock').googleMobileAdsMock,
);

// Failures the app writes down instead of showing are not printed under test (each fresh copy of
// the module too, as after jest.resetModules): a test that expects one gives its own sink
// (src/utils/log.ts) and asserts on what it got.
jest.mock('@/utils/log', () => {
  const log = jest.requireActual('@/utils/log');
  log.setFailureSink(() => {});
  return log;
});

// The query cache tells its screens of an answer in a timer by default; many tests run on fake
// timers, which would hold it back. A resolved promise is never faked, and `act` waits for it.
notifyManager.setScheduler((notify) => {
  void Promise.resolve().then(notify);
});
