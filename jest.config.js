/** Unit, screen and service tests. Node-side tests (dev cloud, simulator) opt into the node environment per file. */
// Local-time texts are checked in the riders' time zone, whatever the machine's.
process.env.TZ = 'Asia/Shanghai';

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-ble-plx)',
  ],
  testTimeout: 20000,
  // Inside the project, so a second run starts with the transforms of the first.
  cacheDirectory: '<rootDir>/.cache/jest',
};
