const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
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
    },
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
