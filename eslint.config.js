// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Native modules are reached only through the adapters in src/platform/, so that screens and
// services can run in the browser and under jest with a substitute.
const nativeModules = [
  'expo-*',
  'expo-*/**',
  'react-native-root-toast',
  'react-native-root-siblings',
  '@react-native-async-storage/*',
  'react-native-gesture-handler',
  'idb-keyval',
];
const nativeMessage = 'Native modules are reached through an adapter in src/platform/.';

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
      'bench/.artifacts/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      // The layers and the loops are checked by src/import_rules.test.ts, which reads the imports
      // as the layers see them (type-only imports apart); here only their order within a file.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // `expo` itself is the entry's affair: index.ts registers the root with it.
            { group: ['expo', 'expo/**', ...nativeModules], message: nativeMessage },
          ],
        },
      ],
    },
  },
  {
    // Every log line of the app goes through logLine (or the masking hiLog on top of it): a
    // phone's release build prints nothing, and a line printed past it would print there too.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/http/testing/**',
      'src/platform/app_log.ts',
    ],
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativeModules, message: nativeMessage }] },
      ],
    },
  },
]);
