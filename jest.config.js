/**
 * Unit, screen and service tests. Node-side tests (dev cloud, simulator) opt into the node
 * environment per file. The smoke tests run once per platform, each with that platform's module
 * resolution, so every platform's twins are rendered.
 */
// Local-time texts are checked in the riders' time zone, whatever the machine's.
process.env.TZ = 'Asia/Shanghai';
// The tests talk to the dev cloud through Node's own fetch: Expo's replacement needs the native
// networking module, which the preset stubs out.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const shared = {
  // Inside the project, so a second run starts with the transforms of the first.
  cacheDirectory: '<rootDir>/.cache/jest',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-ble-plx|@mapbox/.*|pbf)',
  ],
};
const SMOKE = /\.smoke\.test\.tsx$/.source;
/** Tests of what only the phones do, run under the ios and android presets alone. */
const PHONE = /\.phone\.test\.tsx?$/.source;

module.exports = {
  // A worker's first render loads and transforms the whole page stack; on a cold cache and a
  // busy machine that alone has taken over 20 s.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', SMOKE, PHONE],
    },
    ...['ios', 'android', 'web'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: [
        '<rootDir>/src/**/*.smoke.test.tsx',
        ...(platform === 'web' ? [] : ['<rootDir>/src/**/*.phone.test.ts?(x)']),
      ],
      ...(platform === 'web'
        ? {
            transform: { '\\.(png|jpe?g|gif)$': '<rootDir>/scripts/jest/webAssetTransformer.js' },
            // One registry for the images and for react-native-web, as in the web build.
            moduleNameMapper: {
              '^@react-native/assets-registry/registry$':
                'react-native-web/dist/modules/AssetRegistry',
            },
          }
        : {}),
    })),
  ],
};
