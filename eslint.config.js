// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const noLoggedCredential = require('./eslint-rules/no-logged-credential');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
      'bench/.build/*',
      'node_modules/*',
      'sandbox/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    plugins: { quilo: { rules: { 'no-logged-credential': noLoggedCredential } } },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Credentials never reach a log line: not through the console, not through utils/log.
      'quilo/no-logged-credential': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app logs through utils/log only (masked, silent in release builds).
      'no-console': ['error'],
    },
  },
  {
    files: ['src/utils/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
