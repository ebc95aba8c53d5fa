const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'coverage/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Secrets never reach a log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/token|password|pwd/i]",
          message: 'Never log a token or a password.',
        },
      ],
    },
  },
  {
    // Native modules are reached only through the seams in src/platform.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-ble-plx',
            'expo-secure-store',
            'expo-camera',
            'expo-screen-orientation',
            'expo-linking',
            'expo-file-system',
            'expo-intent-launcher',
            'react-native-webview',
            '@react-native-community/datetimepicker',
          ].map((name) => ({ name, message: 'Use the seam in src/platform/.' })),
        },
      ],
    },
  },
  {
    // The link and the cloud layer never reach into screens.
    files: ['src/ble/**', 'src/cloud/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/home/**', '**/battery/**', '**/trips/**', '**/account/**'],
              message: 'Services do not import screens.',
            },
            { group: ['react-native-ble-plx'], message: 'Use the BleClient seam.' },
          ],
        },
      ],
    },
  },
  {
    // Dev tools, tests, benchmarks and e2e run in Node and may print.
    files: ['dev/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
]);
