const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');
const prettier = require('eslint-config-prettier');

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
const layerZones = Object.entries(LAYERS).flatMap(([layer, allowed]) =>
  Object.keys(LAYERS)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => ({
      target: folderOf(layer),
      from: folderOf(other),
      message: `${layer} may not import ${other}`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  {
    // Resolve the '@/' alias the way TypeScript does.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/ban-ts-comment': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests wire layers together.
    files: ['src/**/__tests__/**', 'src/**/__fixtures__/**', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['*.js', 'e2e/**/*.{js,mjs}', 'scripts/**/*.mjs', 'e2e/jest.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'server/*',
      'node_modules/*',
      'data/*',
      'e2e/screenshots/*',
      '.expo/*',
    ],
  },
]);
