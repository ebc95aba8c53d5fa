import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import settingsEnvNames from './src/shell/settings/settingsEnv.json';

// Every setting is fixed at build time from the environment; src/shell/settings/settingsEnv.json names
// the variables and src/shell/settings/settings.ts holds the defaults. Only those variables go into the
// app: nothing else of the build machine's environment is bundled.
const settingNames = new Set<string>(Object.values(settingsEnvNames));
const publicEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => settingNames.has(name)),
);

/** The map vendor's keys are 32 hexadecimal characters. */
const MAP_KEY_FORMAT = /^[0-9a-fA-F]{32}$/;

/**
 * A map key from its setting, or none when unset. A malformed key stops the build, and so does
 * a missing one in a release build (any EAS profile but development): its map would stay blank.
 */
function mapKey(name: string): string | undefined {
  const value = (process.env[name] ?? '').trim();
  const profile = process.env.EAS_BUILD_PROFILE;
  if (value === '') {
    if (profile !== undefined && profile !== 'development') {
      throw new Error(`${name} must be set for the ${profile} build`);
    }
    return undefined;
  }
  if (!MAP_KEY_FORMAT.test(value)) throw new Error(`${name} must be 32 hexadecimal characters`);
  return value;
}

/** The links `Common.openUrl` opens: the dialler and web pages. */
const LINK_SCHEMES = ['tel', 'https', 'http'];

/**
 * Android 11 and later answer "can this URL be opened" only for what the manifest's queries
 * declare (package visibility); iOS likewise for LSApplicationQueriesSchemes.
 */
const withLinkQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: { intent?: unknown[] }[] };
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    for (const scheme of LINK_SCHEMES) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Velorix',
  slug: 'velorix',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'velorix',
  android: {
    package: 'com.velorix.app',
    softwareKeyboardLayoutMode: 'pan',
    // Bluetooth, location, camera and network come from their libraries' plugins below; listing
    // them here too would keep the Bluetooth plugin from marking the scan as not for location.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // Added by the template or by libraries for features the app does not use: no audio
    // recording, no overlay window, and the upgrade package lives in the app's own files.
    // The Bluetooth and map libraries also ask for location on every Android version; the
    // app needs it only for scanning up to Android 11, which the Bluetooth plugin declares
    // apart (uses-permission-sdk-23 up to SDK 30), so the libraries' lines are dropped.
    blockedPermissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  // The looks follow the phone's dark mode. Android's app theme does so by itself (a day-and-night
  // theme); setting it there would ask for a library the app does not need.
  ios: {
    bundleIdentifier: 'com.velorix.app',
    userInterfaceStyle: 'automatic',
    infoPlist: { LSApplicationQueriesSchemes: LINK_SCHEMES },
  },
  // The page's language: the browser picks the Simplified Chinese faces (and their bold) for the
  // texts, and screen readers read them as Chinese.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-camera',
      {
        cameraPermission: '用于扫描设备二维码',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-file-system',
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        neverForLocation: true,
        bluetoothAlwaysPermission: '用于连接电池管理单元',
      },
    ],
    // The keys go into the manifest and Info.plist, where the vendor's SDK reads them. The app
    // never locates the rider, so iOS gets no location usage text.
    [
      'expo-gaode-map',
      {
        androidKey: mapKey(settingsEnvNames.mapViewKeyAndroid),
        iosKey: mapKey(settingsEnvNames.mapViewKeyIos),
        enableLocation: false,
        enableBackgroundLocation: false,
      },
    ],
  ],
  extra: { env: publicEnv },
};

export default withLinkQueries(config);
