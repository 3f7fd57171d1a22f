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
  {
    // Imports point down: the entry's modules and the app's root above the navigator's screen
    // table, that above the screens, the screens above everything they are built from (route
    // names and types included). Tests may reach anywhere.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui/screens',
              from: ['./src/navigation', './src/MyApp.tsx'],
              message:
                'A screen imports nothing of the navigator or the app root: route names and types are in src/routes.ts.',
            },
            {
              target: [
                './src/!(ui|navigation)/**',
                './src/ui/!(screens)/**',
                './src/constants.ts',
                './src/earlyConnectionCheck.ts',
                './src/localization_service.ts',
                './src/routes.ts',
              ],
              from: ['./src/ui/screens', './src/navigation', './src/MyApp.tsx'],
              message: 'Below the screens nothing imports a screen, the navigator or the app root.',
            },
          ],
        },
      ],
    },
  },
]);
