// The native side of a phone as the JavaScript bundle meets it: the TurboModule proxy, the
// legacy module proxy and Expo's module globals, answering only the names the build links.
// A module answers its constants and a few calls the app's start needs; every other call does
// nothing, and a name the build does not link answers absent.
import type { LinkedNatives, PhonePlatform } from './linked';

export interface WindowMetrics {
  width: number;
  height: number;
  scale: number;
  insets: { top: number; right: number; bottom: number; left: number };
}

/** A notched iPhone, and an Android phone drawing edge to edge under its bars. */
export const PHONE_METRICS: Record<PhonePlatform, WindowMetrics> = {
  ios: { width: 390, height: 844, scale: 3, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  android: {
    width: 412,
    height: 915,
    scale: 2.625,
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
};

/** React Native's own modules that one platform does not have. */
const ONLY_ON: Record<string, PhonePlatform> = {
  AccessibilityManager: 'ios',
  ActionSheetManager: 'ios',
  LinkingManager: 'ios',
  PushNotificationManager: 'ios',
  SettingsManager: 'ios',
  DialogManagerAndroid: 'android',
  IntentAndroid: 'android',
  PermissionsAndroid: 'android',
  ToastAndroid: 'android',
  DeviceEventManager: 'android',
  NativeAnimatedModule: 'android',
  NativeAnimatedTurboModule: 'ios',
};

/** Development-only modules a release build does not carry. */
const DEV_ONLY = new Set([
  'DevLoadingView',
  'DevMenu',
  'DevSettings',
  'LogBox',
  'RedBox',
  'JSCHeapCapture',
  'ReactDevToolsRuntimeSettingsModule',
  'ReactDevToolsSettingsManager',
  'SampleTurboModule',
]);

type Fn = (...args: unknown[]) => unknown;
type Behaviour = Record<string, unknown>;

export interface HostEvents {
  /** Sends an event the way native code does, through RCTDeviceEventEmitter. */
  emit(name: string, payload: unknown): void;
  /** Runs a callback later, as a native reply would arrive. */
  later(run: () => void, ms?: number): void;
  /** Notes a call the check wants to see (privacy calls, permission asks). */
  record(module: string, method: string, args: unknown[]): void;
}

/** Calls too frequent to be worth noting. */
const UNNOTED = new Set(['now', 'queueMicrotask', 'requestIdleCallback', 'cancelIdleCallback']);

/** A module object: the behaviour given, and a no-op for every other method asked for. */
function moduleObject(name: string, behaviour: Behaviour, host: HostEvents): object {
  return new Proxy(behaviour, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) {
        const value = target[key];
        // Values and the classes a module exports for the library to extend are as given.
        if (
          typeof value !== 'function' ||
          /^class\b/.test(Function.prototype.toString.call(value))
        ) {
          return value;
        }
        return (...args: unknown[]) => {
          if (!UNNOTED.has(key)) host.record(name, key, args);
          return (value as Fn)(...args);
        };
      }
      if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
      // A plain function, so that a class the module exports can be extended.
      return function member(...args: unknown[]) {
        host.record(name, key, args);
        // Expo's emitters hand back a subscription; React Native's ignore the answer.
        return key === 'addListener' ? { remove: () => undefined } : undefined;
      };
    },
  });
}

/** A native promise method: settles a turn later, as a reply from the native thread. */
function answer<T>(host: HostEvents, value: T): () => Promise<T> {
  return () => new Promise((resolve) => host.later(() => resolve(value)));
}

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

function reactNativeModules(
  platform: PhonePlatform,
  metrics: WindowMetrics,
  host: HostEvents,
): Record<string, Behaviour> {
  const { width, height, scale } = metrics;
  const dimensions = { width, height, scale, fontScale: 1 };
  const version = { major: 0, minor: 85, patch: 3, prerelease: null };
  let nextRequest = 1;
  return {
    PlatformConstants: {
      getConstants: () =>
        platform === 'ios'
          ? {
              forceTouchAvailable: false,
              interfaceIdiom: 'phone',
              isTesting: false,
              isMacCatalyst: false,
              osVersion: '18.5',
              systemName: 'iOS',
              reactNativeVersion: version,
            }
          : {
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'velorix/boot',
              Model: 'Boot',
              Manufacturer: 'Velorix',
              Brand: 'velorix',
              ServerHost: undefined,
              uiMode: 'normal',
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: version,
            },
      getAndroidID: () => 'boot',
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: dimensions, screen: dimensions },
        isIPhoneX_deprecated: platform === 'ios',
      }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///boot/index.bundle' }) },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: Fn) => ok({ app_state: 'active' }),
    },
    Appearance: { getColorScheme: () => 'light' },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: metrics.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      getHeight: (ok: Fn) => ok({ height: metrics.insets.top }),
    },
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok: Fn) => ok(false),
      isTouchExplorationEnabled: (ok: Fn) => ok(false),
      isAccessibilityServiceEnabled: (ok: Fn) => ok(false),
    },
    AccessibilityManager: {
      getCurrentReduceMotionState: (ok: Fn) => ok(false),
      getCurrentVoiceOverState: (ok: Fn) => ok(false),
      getCurrentBoldTextState: (ok: Fn) => ok(false),
    },
    // The phone is offline: every request fails as it would without a network.
    Networking: {
      sendRequest: (_query: unknown, callback: Fn) => {
        const id = nextRequest++;
        callback(id);
        host.later(() =>
          host.emit('didCompleteNetworkResponse', [
            id,
            'The Internet connection appears to be offline.',
            false,
          ]),
        );
      },
    },
    LinkingManager: {
      getInitialURL: answer(host, null),
      canOpenURL: answer(host, true),
      openURL: answer(host, true),
    },
    IntentAndroid: {
      getInitialURL: answer(host, null),
      canOpenURL: answer(host, true),
      openURL: answer(host, true),
    },
    ImageLoader: { prefetchImage: answer(host, true), getSize: answer(host, [0, 0]) },
    NativeAnimatedModule: animatedModule(host),
    NativeAnimatedTurboModule: animatedModule(host),
    NativePerformanceCxx: { now: () => performance.now() },
    NativeMicrotasksCxx: { queueMicrotask: (run: () => void) => queueMicrotask(run) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (run: Fn) => {
        const timer = setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1);
        return timer;
      },
      cancelIdleCallback: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    },
    PermissionsAndroid: {
      checkPermission: answer(host, true),
      requestPermission: answer(host, 'granted'),
      requestMultiplePermissions: answer(host, {}),
    },
  };
}

/** Native animations end at once, reporting that they finished. */
function animatedModule(host: HostEvents): Behaviour {
  return {
    startAnimatingNode: (_id: number, _node: number, _config: unknown, done?: Fn) => {
      if (done) host.later(() => done({ finished: true, value: 0 }));
    },
    getValue: (_tag: number, ok: Fn) => ok(0),
  };
}

/** Library modules: the ones whose answers the app's start and pages wait on. */
function libraryModules(metrics: WindowMetrics, host: HostEvents): Record<string, Behaviour> {
  return {
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: metrics.insets,
          frame: { x: 0, y: 0, width: metrics.width, height: metrics.height },
        },
      }),
    },
    BlePlx: {
      getConstants: () => ({}),
      createClient: () => undefined,
      state: answer(host, 'PoweredOn'),
    },
  };
}

/**
 * The app's own files, in memory: `files` holds what is there at start (a reinstall has none
 * of the earlier install's). The file and directory classes are what expo-file-system extends.
 */
function fileSystem(files: Map<string, string>): Behaviour {
  class FileSystemPath {
    constructor(readonly uri: string) {}
    validatePath(): void {}
    get exists(): boolean {
      return files.has(this.uri);
    }
  }
  class FileSystemFile extends FileSystemPath {
    create(): void {
      files.set(this.uri, files.get(this.uri) ?? '');
    }
    write(content: string): void {
      files.set(this.uri, content);
    }
    textSync(): string {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
    async text(): Promise<string> {
      return this.textSync();
    }
    delete(): void {
      files.delete(this.uri);
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    create(): void {
      files.set(this.uri, '');
    }
  }
  return {
    documentDirectory: 'file:///boot/documents/',
    cacheDirectory: 'file:///boot/cache/',
    bundleDirectory: 'file:///boot/bundle/',
    FileSystemFile,
    FileSystemDirectory,
  };
}

function expoModules(
  platform: PhonePlatform,
  host: HostEvents,
  secure: Map<string, string>,
  files: Map<string, string>,
): Record<string, Behaviour> {
  let privacy = { hasShow: false, hasContainsPrivacy: false, hasAgree: false };
  const privacyStatus = () => ({
    ...privacy,
    isReady: privacy.hasShow && privacy.hasContainsPrivacy && privacy.hasAgree,
    privacyVersion: null,
    agreedPrivacyVersion: null,
    restoredFromStorage: false,
  });
  return {
    // The vendor map refuses to start before its privacy terms were shown and agreed.
    ExpoGaodeMap: {
      setPrivacyConfig: (config: typeof privacy) => {
        privacy = { ...privacy, ...config };
      },
      getPrivacyStatus: privacyStatus,
      // The config plugin writes the keys into the native project.
      isNativeSDKConfigured: () => true,
      initSDK: () => {
        if (!privacyStatus().isReady)
          throw new Error('the map SDK was started before its privacy terms were agreed');
      },
    },
    ExponentConstants: {
      executionEnvironment: 'bare',
      appOwnership: null,
      platform: { [platform]: {} },
      manifest: null,
      experienceUrl: '',
      linkingUri: 'velorix://',
      statusBarHeight: 0,
      systemFonts: [],
      isHeadless: false,
      getWebViewUserAgentAsync: answer(host, null),
    },
    // The keychain or keystore, holding what the input says an earlier install left.
    ExpoSecureStore: {
      getValueWithKeyAsync: (key: string) => answer(host, secure.get(key) ?? null)(),
      getValueWithKeySync: (key: string) => secure.get(key) ?? null,
      setValueWithKeyAsync: (value: string, key: string) => {
        secure.set(key, value);
        return answer(host, undefined)();
      },
      setValueWithKeySync: (value: string, key: string) => {
        secure.set(key, value);
      },
      deleteValueWithKeyAsync: (key: string) => {
        secure.delete(key);
        return answer(host, undefined)();
      },
      canUseBiometricAuthentication: () => false,
    },
    ExpoCamera: {
      getCameraPermissionsAsync: answer(host, {
        ...GRANTED,
        status: 'undetermined',
        granted: false,
      }),
      requestCameraPermissionsAsync: answer(host, GRANTED),
      isAvailableAsync: answer(host, true),
    },
    ExpoScreenOrientation: {
      lockAsync: answer(host, undefined),
      getOrientationAsync: answer(host, 1),
      getOrientationLockAsync: answer(host, 3),
    },
    ExpoLinking: { getLinkingURL: () => null },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: answer(host, undefined) },
    ExpoAsset: { downloadAsync: answer(host, 'file:///boot/asset') },
    FileSystem: fileSystem(files),
    ExponentFileSystem: {
      documentDirectory: 'file:///boot/documents/',
      cacheDirectory: 'file:///boot/cache/',
      bundleDirectory: 'file:///boot/bundle/',
      getInfoAsync: answer(host, { exists: false, isDirectory: false }),
    },
  };
}

/** The host's module tables for one platform, as the bundle reaches them. */
export function nativeModules(
  linked: LinkedNatives,
  reactNativeOwn: string[],
  metrics: WindowMetrics,
  host: HostEvents,
  secure: Map<string, string>,
  files: Map<string, string>,
): {
  turbo: (name: string) => object | null;
  expo: Record<string, object>;
  expoViews: Set<string>;
} {
  const { platform } = linked;
  const own = reactNativeModules(platform, metrics, host);
  const libraries = libraryModules(metrics, host);
  const present = new Set<string>(linked.modules);
  for (const name of reactNativeOwn) {
    if (DEV_ONLY.has(name)) continue;
    if (ONLY_ON[name] && ONLY_ON[name] !== platform) continue;
    present.add(name);
  }
  const made = new Map<string, object>();
  const turbo = (name: string): object | null => {
    if (!present.has(name)) return null;
    let module = made.get(name);
    if (!module) {
      module = moduleObject(name, own[name] ?? libraries[name] ?? {}, host);
      made.set(name, module);
    }
    return module;
  };
  const behaviours = expoModules(platform, host, secure, files);
  const expo: Record<string, object> = {};
  for (const name of Object.keys(linked.expoModules)) {
    expo[name] = moduleObject(name, behaviours[name] ?? {}, host);
  }
  const expoViews = new Set(
    Object.entries(linked.expoModules)
      .filter(([, view]) => view)
      .map(([name]) => name),
  );
  return { turbo, expo, expoViews };
}
