const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const nativeModules = [
  'react-native-ble-plx',
  'expo-secure-store',
  'expo-camera',
  'expo-screen-orientation',
  'expo-linking',
  'expo-file-system',
  'expo-intent-launcher',
  'react-native-webview',
  '@react-native-community/datetimepicker',
  'expo-gaode-map',
  'maplibre-gl',
  'echarts',
];
const nativeMessage = 'Use the seam in src/platform/.';
const nativeOnly = nativeModules.map((name) => ({ name, message: nativeMessage }));
// Entry points below a package's root too ('expo-file-system/legacy', 'maplibre-gl/dist/...').
const nativeSubpaths = { group: nativeModules.map((name) => `${name}/*`), message: nativeMessage };
const screens = ['**/home/**', '**/battery/**', '**/trips/**', '**/account/**'];
const shellMessage = 'The shell does not import the cloud or screens.';

/** The native-module rule plus `patterns`: a later block's rule replaces an earlier one whole. */
function restrictImports(...patterns) {
  return {
    'no-restricted-imports': [
      'error',
      { paths: nativeOnly, patterns: [nativeSubpaths, ...patterns] },
    ],
  };
}

// No import circles: scripts/checkCycles.ts walks the graph once (`npm run lint` runs both).
module.exports = defineConfig([
  expoConfig,
  prettier,
  // JSON too: the preset's '*.web.*' block would otherwise lint tsconfig.web.json as code.
  {
    ignores: [
      'dist*/',
      'artifacts*/',
      '.cache/',
      '.expo/',
      'node_modules/',
      'coverage/',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The types already guard what these check, and each parsed every dependency again.
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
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
    rules: restrictImports(),
  },
  {
    // The shell imports neither the cloud nor any screen.
    files: ['src/shell/**'],
    rules: restrictImports({ group: ['**/cloud/**', ...screens], message: shellMessage }),
  },
  {
    // Shell tests may start the dev cloud; the shell itself still imports no cloud module.
    files: ['src/shell/**/*.test.ts', 'src/shell/**/*.test.tsx'],
    rules: restrictImports({
      group: ['**/cloud/**', '!**/dev/cloud/**', ...screens],
      message: shellMessage,
    }),
  },
  {
    // The link and the cloud layer never reach into screens.
    files: ['src/ble/**', 'src/cloud/**'],
    rules: restrictImports({ group: screens, message: 'Services do not import screens.' }),
  },
  {
    // Dev tools, tests, benchmarks and e2e run in Node and may print.
    files: ['dev/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`.
    files: ['e2e/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
