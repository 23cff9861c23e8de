const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Layers, lowest first: a folder may import only the folders it lists (and itself).
const LAYERS = {
  utils: [],
  config: [],
  i18n: ['utils'],
  domain: ['utils', 'i18n'],
  platform: ['utils', 'config'],
  styles: ['utils'],
  services: ['utils', 'config', 'domain', 'platform'],
  state: ['utils', 'config', 'domain', 'platform', 'i18n', 'services'],
  navigation: ['domain'],
  components: [
    'utils',
    'config',
    'domain',
    'platform',
    'i18n',
    'styles',
    'services',
    'state',
    'navigation',
  ],
  scenes: [
    'utils',
    'config',
    'domain',
    'platform',
    'i18n',
    'styles',
    'services',
    'state',
    'navigation',
    'components',
  ],
  app: [
    'utils',
    'config',
    'domain',
    'platform',
    'i18n',
    'styles',
    'services',
    'state',
    'navigation',
    'components',
    'scenes',
  ],
};
const folderOf = (name) => (name === 'config' ? './src/config.ts' : `./src/${name}`);
const layerZones = Object.entries(LAYERS)
  .flatMap(([layer, allowed]) =>
    Object.keys(LAYERS)
      .filter((other) => other !== layer && !allowed.includes(other))
      .map((other) => ({
        target: folderOf(layer),
        from: folderOf(other),
        message: `${layer} may not import ${other}`,
      })),
  )
  .concat([{ target: './src', from: './admin', message: 'the app may not import the console' }]);

// The server's folders under server/src, lowest first, the same way: routes may use services, services
// the repository (db), never the other way. app.ts and main.ts compose the folders and nothing imports them.
const SERVER_LAYERS = {
  core: [],
  images: ['core'],
  config: ['core', 'images'],
  query: ['core'],
  db: ['core', 'query'],
  http: ['core', 'query'],
  catalogue: ['core', 'db', 'images'],
  schemas: ['core', 'query', 'db'],
  services: ['core', 'config', 'query', 'db', 'images', 'http', 'catalogue'],
  plugins: ['core', 'config', 'query', 'db', 'images', 'http', 'schemas', 'services'],
  routes: ['core', 'config', 'query', 'db', 'images', 'http', 'catalogue', 'schemas', 'services'],
};
// A new folder must take its place above, or nothing would hold it to the layers.
const serverFolders = require('node:fs')
  .readdirSync(require('node:path').join(__dirname, 'server', 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const unlayered = serverFolders.filter((name) => !(name in SERVER_LAYERS));
if (unlayered.length)
  throw new Error(
    `eslint.config.js: server/src/${unlayered.join(', ')} has no place in SERVER_LAYERS`,
  );
const serverZones = Object.entries(SERVER_LAYERS).flatMap(([layer, allowed]) => [
  ...Object.keys(SERVER_LAYERS)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => ({
      target: `./server/src/${layer}`,
      from: `./server/src/${other}`,
      message: `server ${layer} may not import ${other}`,
    })),
  ...['app.ts', 'main.ts'].map((root) => ({
    target: `./server/src/${layer}`,
    from: `./server/src/${root}`,
    message: `server ${layer} may not import ${root}`,
  })),
]);
// What both sides share stands on its own.
const commonZones = [
  { target: './common', from: './src', message: 'common may not import the app' },
  { target: './common', from: './server', message: 'common may not import the server' },
  { target: './common', from: './admin', message: 'common may not import the console' },
];

// The operator console (admin/src), lowest first: the pure shaping of answers, the API client and the
// session (plain .ts), the views (.tsx), and the composition (App.tsx, main.tsx) that only the entry
// point imports. It shares with the other programs only what @torvalen/common holds.
const ADMIN = './admin/src';
const ADMIN_PURE = ['present.ts', 'occupations.ts'].map((f) => `${ADMIN}/${f}`);
// Exceptions are matched against the absolute path of the import.
const ADMIN_PURE_GLOB = '**/admin/src/@(present|occupations).ts';
const adminZones = [
  {
    target: ADMIN_PURE,
    from: [`${ADMIN}/*.{ts,tsx}`],
    except: [ADMIN_PURE_GLOB],
    message: "the console's pure modules may import only each other and the shared package",
  },
  {
    target: `${ADMIN}/*.ts`,
    from: [`${ADMIN}/*.tsx`],
    message: "the console's client and model may not import its views",
  },
  {
    target: `${ADMIN}/!(main).tsx`,
    from: [`${ADMIN}/App.tsx`, `${ADMIN}/main.tsx`],
    message: "only the entry point imports the console's composition",
  },
  { target: './admin', from: './src', message: 'the console may not import the app' },
  { target: './admin', from: './server', message: 'the console may not import the server' },
];

// Rules for all of our TypeScript, app and server alike.
const typescriptRules = {
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
  '@typescript-eslint/ban-ts-comment': 'error',
  'import/no-cycle': 'error',
};

module.exports = defineConfig([
  expoConfig,
  {
    // Resolve the '@/' alias and the server's '.ts' imports the way TypeScript does.
    settings: {
      'import/resolver': {
        typescript: {
          project: ['./tsconfig.json', './server/tsconfig.json', './admin/tsconfig.json'],
        },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // Touchables must say what they are to screen readers.
      'react-native-a11y/has-accessibility-hint': 'off',
      ...typescriptRules,
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests wire layers together.
    files: ['src/**/__tests__/**', 'src/**/__fixtures__/**', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Node code: the server, the shared package, the browser tests and the scripts.
    files: [
      '*.js',
      'server/**/*.{ts,js,mjs}',
      'common/**/*.{ts,js}',
      'e2e/**/*.{ts,js,mjs}',
      'scripts/**/*.{js,mjs}',
    ],
    languageOptions: { globals: globals.node },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['server/**/*.ts', 'common/**/*.ts', 'e2e/**/*.ts'],
    rules: typescriptRules,
  },
  {
    // The operator console: a browser app of its own (Vite, react-admin), outside the app's layers.
    files: ['admin/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      ...typescriptRules,
      'import/no-restricted-paths': ['error', { zones: adminZones }],
    },
  },
  {
    // The console's tests wire its modules together.
    files: ['admin/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['server/src/**/*.{ts,mjs}', 'common/**/*.{ts,js}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...serverZones,
            ...commonZones,
            {
              target: './server',
              from: './admin',
              message: 'the server may not import the console',
            },
          ],
        },
      ],
    },
  },
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'server/dist/*',
      'admin/dist/*',
      'server/catalogue/demo/*',
      'server/catalogue/source/*',
      'node_modules/*',
      'data/*',
      'e2e/screenshots/*',
      '.expo/*',
    ],
  },
]);
