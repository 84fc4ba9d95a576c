// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Native modules are reached only through the adapters in src/platform/, so that screens and
// services can run in the browser and under jest with a substitute.
const nativeModules = [
  'expo-secure-store',
  'expo-image',
  'expo-image-picker',
  'expo-application',
  'expo-localization',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-file-system',
  'expo-file-system/*',
  'expo-intent-launcher',
  'expo-notifications',
  'expo-linking',
  'expo-constants',
  'react-native-root-toast',
  'react-native-root-siblings',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'gateway/.data/*',
      'e2e/.artifacts/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Native modules are reached through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
