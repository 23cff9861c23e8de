import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../../plugins/withReleaseSigning') as {
  addReleaseSigning: (gradle: string) => string;
};

const SETTINGS = ['TORVALEN_VERSION_CODE', 'TORVALEN_VERSION_NAME', 'TORVALEN_ADMOB_APP_ID'];
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of SETTINGS) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/** The app config as a build with these settings reads it. */
function configWith(env: Record<string, string>): ExpoConfig {
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    config = (jest.requireActual('../../app.config') as { default: ExpoConfig }).default;
  });
  if (!config) throw new Error('no config');
  return config;
}

function adsPlugin(config: ExpoConfig): Record<string, unknown> {
  const entry = config.plugins?.find(
    (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  );
  return (Array.isArray(entry) ? entry[1] : {}) as Record<string, unknown>;
}

describe('Android build settings', () => {
  test.each<{ env: Record<string, string>; name: string; code: number; appId: string }>([
    { env: {}, name: '1.0.0', code: 1, appId: 'ca-app-pub-3940256099942544~3347511713' },
    {
      env: {
        TORVALEN_VERSION_NAME: '1.4.2',
        TORVALEN_VERSION_CODE: '42',
        TORVALEN_ADMOB_APP_ID: 'ca-app-pub-1111~2222',
      },
      name: '1.4.2',
      code: 42,
      appId: 'ca-app-pub-1111~2222',
    },
  ])('settings $env: version $name ($code), AdMob app $appId', ({ env, name, code, appId }) => {
    const config = configWith(env);
    expect(config.version).toBe(name);
    expect(config.android?.version).toBe(name);
    expect(config.android?.versionCode).toBe(code);
    expect(adsPlugin(config).androidAppId).toBe(appId);
  });

  test.each(['0', '-3', '1.5', 'twelve', ''])('version code "%s" stops the build', (code) => {
    expect(() => configWith({ TORVALEN_VERSION_CODE: code })).toThrow(/TORVALEN_VERSION_CODE/);
  });

  test('the app asks for the network only; the template extras are blocked', () => {
    const { android } = configWith({});
    expect([...(android?.permissions ?? [])].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    expect(android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    for (const permission of android?.permissions ?? []) {
      expect(android?.blockedPermissions).not.toContain(permission);
    }
  });
});

const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}`;

describe('release signing in the native project', () => {
  test('release builds take the upload key when one is given; debug builds keep theirs', () => {
    const gradle = addReleaseSigning(TEMPLATE);
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(buildTypes).toContain(
      "release {\n            signingConfig(findProperty('TORVALEN_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug)",
    );
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    const configs = gradle.slice(0, gradle.indexOf('buildTypes {'));
    expect(configs).toMatch(/release \{[\s\S]*TORVALEN_UPLOAD_KEY_PASSWORD/);
    // Passwords come from the build machine only.
    expect(configs.match(/Password '/g)).toHaveLength(1);
    expect(addReleaseSigning(gradle)).toBe(gradle);
  });

  test('a template without the expected signing part stops the build', () => {
    expect(() => addReleaseSigning(TEMPLATE.replace(/release \{[^}]*\}/, ''))).toThrow(
      /signing part/,
    );
  });
});

describe('app backup', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const backup = require('../../plugins/withAppBackup') as {
    withBackupAttributes: (m: { manifest: { application: { $: Record<string, string> }[] } }) => {
      manifest: { application: { $: Record<string, string> }[] };
    };
    FILES: Record<string, string>;
  };

  test('is in the build, on, and its rules keep the store that holds the device id and the key', () => {
    expect(configWith({}).plugins).toContain('./plugins/withAppBackup.js');
    const manifest = backup.withBackupAttributes({ manifest: { application: [{ $: {} }] } });
    expect(manifest.manifest.application[0]!.$).toEqual({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    for (const text of Object.values(backup.FILES))
      expect(text).toContain('<include domain="database" path="RKStorage" />');
    expect(backup.FILES['data_extraction_rules.xml']).toMatch(/<cloud-backup>[\s\S]*RKStorage/);
  });
});
