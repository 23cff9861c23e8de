/*
 * Turns the extra section of the Expo config into a typed build configuration. Each value is
 * checked on its own, and one that is absent or of the wrong type gets a default, so a bad entry
 * does not throw. The result is computed once, when the module loads.
 */
import Constants from 'expo-constants';

export type AdUnits = {
  gameEnd: string;
  gameReward: string;
  extraLives: string;
  learn: string;
};

export type BuildConfig = {
  serverRoot: string;
  apiToken: string;
  analyticsKey: string;
  appPackage: string;
  adUnits: AdUnits;
  houseAdFillRate: number;
  houseAdDelayMs: number;
};

const str = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
/**
 * A number written as text, NaN and the infinities all take the fallback. Zero is kept, so a fill
 * rate of 0 does not turn into 1.
 */
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

// The web build served by the content server talks to its own origin.
function defaultServerRoot(): string {
  // Browsers have a global location; where there is none, the local address below is used.
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ? withSlash(location.origin) : 'http://127.0.0.1:8055/';
}

export function readBuildConfig(extra: Record<string, unknown> | undefined): BuildConfig {
  const e = extra ?? {};
  const units = (e.adUnits ?? {}) as Record<string, unknown>;
  const root = str(e.serverRoot);
  return {
    serverRoot: root ? withSlash(root) : defaultServerRoot(),
    apiToken: str(e.apiToken),
    analyticsKey: str(e.analyticsKey),
    appPackage: str(e.appPackage, 'com.torvalen.game'),
    adUnits: {
      gameEnd: str(units.gameEnd),
      gameReward: str(units.gameReward),
      extraLives: str(units.extraLives),
      learn: str(units.learn),
    },
    houseAdFillRate: num(e.houseAdFillRate, 1),
    houseAdDelayMs: num(e.houseAdDelayMs, 300),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
