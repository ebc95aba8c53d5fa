import type { ExpoConfig } from 'expo/config';

// Every setting is fixed at build time from the EXPO_PUBLIC_* variables; src/shell/settings.ts
// names them and holds the defaults.
const publicEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

const config: ExpoConfig = {
  name: 'Velorix',
  slug: 'velorix',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'velorix',
  android: {
    package: 'com.velorix.app',
    softwareKeyboardLayoutMode: 'pan',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  ios: {
    bundleIdentifier: 'com.velorix.app',
    infoPlist: {
      NSBluetoothAlwaysUsageDescription: '用于连接电池管理单元',
      NSCameraUsageDescription: '用于扫描设备二维码',
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    ['expo-camera', { cameraPermission: '用于扫描设备二维码' }],
    'expo-secure-store',
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        neverForLocation: true,
        bluetoothAlwaysPermission: '用于连接电池管理单元',
      },
    ],
  ],
  extra: { env: publicEnv },
};

export default config;
