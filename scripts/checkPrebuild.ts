// Makes the phone projects with `expo prebuild` in a scratch copy of the project, offline, and
// checks what the native builds get: Android permissions after the libraries' manifests are
// merged in, the package installer's file provider, portrait, the map library and its keys, the
// iOS usage texts and background modes, the pages made at install time inside the Android
// bundle, and that a release profile's build refuses to start without the map keys.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Platform = 'android' | 'ios';
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const run = promisify(execFile);

// Map view keys the prebuild is made with, so that the check can find them in the projects.
export const PROBE_KEYS = {
  android: 'a0d1c2b3e4f5a6b7c8d9e0f1a2b3c4d5',
  ios: 'b5c4d3e2f1a0b9c8d7e6f5a4b3c2d1e0',
} as const;
const AMAP_KEY_META_DATA = 'com.amap.api.v2.apikey';
const AMAP_KEY_PLIST = 'AMapApiKey';
const MAP_LIBRARY = 'expo-gaode-map';
/** What `Common.openUrl` opens. */
const LINK_SCHEMES = ['tel', 'https', 'http'];

export interface CheckOptions {
  /** The project to copy; its node_modules is linked into the copy, never written. */
  projectDir: string;
  platforms: Platform[];
  /** Also run the install step's generators and export the Android bundle to look for them. */
  bundle: boolean;
  /** Changes the copy before the prebuild (tests break the config on purpose). */
  edit?: (copyDir: string) => void;
  /** Also check that every release profile of eas.json needs the map keys. */
  releaseKeys?: boolean;
}

export interface CheckResult {
  held: string[];
  problems: string[];
  seconds: number;
}

/** One finding: what holds, or what is wrong. */
class Findings {
  readonly held: string[] = [];
  readonly problems: string[] = [];
  expect(ok: boolean, holds: string, wrong: string): void {
    (ok ? this.held : this.problems).push(ok ? holds : wrong);
  }
}

export async function checkPrebuild(options: CheckOptions): Promise<CheckResult> {
  const started = process.hrtime.bigint();
  const copy = mkdtempSync(join(tmpdir(), 'velorix-prebuild-'));
  const findings = new Findings();
  try {
    await copyProject(options.projectDir, copy);
    options.edit?.(copy);
    for (const platform of options.platforms) await prebuild(copy, platform);
    if (options.platforms.includes('android')) await checkAndroid(copy, findings);
    if (options.platforms.includes('ios')) checkIos(copy, findings);
    if (options.bundle) await checkBundle(copy, findings);
    if (options.releaseKeys) await checkReleaseKeys(copy, findings);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { held: findings.held, problems: findings.problems, seconds };
}

/** The project's own files as a fresh clone holds them (WIP included), with node_modules linked. */
export async function copyProject(from: string, to: string): Promise<void> {
  const { stdout } = await run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: from, maxBuffer: 64 * 1024 * 1024 },
  );
  for (const path of stdout.split('\0')) {
    const source = join(from, path);
    // A file deleted in the tree but still in the index is not part of the project any more.
    if (path === '' || !existsSync(source) || !statSync(source).isFile()) continue;
    mkdirSync(dirname(join(to, path)), { recursive: true });
    copyFileSync(source, join(to, path));
  }
  symlinkSync(join(from, 'node_modules'), join(to, 'node_modules'), 'dir');
}

const offlineEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_PUBLIC_MAP_VIEW_KEY_ANDROID: PROBE_KEYS.android,
  EXPO_PUBLIC_MAP_VIEW_KEY_IOS: PROBE_KEYS.ios,
});

async function expo(dir: string, args: string[], env = offlineEnv()): Promise<void> {
  try {
    await run(process.execPath, [join(dir, 'node_modules/expo/bin/cli'), ...args], {
      cwd: dir,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

// The template comes from the installed expo package: without it prebuild would fetch one.
async function prebuild(dir: string, platform: Platform): Promise<void> {
  const template = join(dir, 'node_modules/expo/template.tgz');
  if (!existsSync(template)) throw new Error(`no offline prebuild template at ${template}`);
  // Prebuild unpacks the template into the temporary folder and leaves it there.
  const scratch = join(dir, '.prebuild-tmp');
  mkdirSync(scratch, { recursive: true });
  await expo(dir, ['prebuild', '--platform', platform, '--no-install', '--template', template], {
    ...offlineEnv(),
    TMPDIR: scratch,
  });
}

// ---- Android

interface Permission {
  element: 'uses-permission' | 'uses-permission-sdk-23';
  name: string;
  maxSdk: number | null;
  flags: string[];
  from: string;
  removes: boolean;
}

interface LibraryManifest {
  from: string;
  dir: string;
  manifest: AndroidManifest;
}

const ANDROID = 'android.permission.';

function permissionsOf(manifest: AndroidManifest, from: string): Permission[] {
  const root = manifest.manifest as unknown as Record<string, { $: Record<string, string> }[]>;
  return (['uses-permission', 'uses-permission-sdk-23'] as const).flatMap((element) =>
    (root[element] ?? []).map(({ $ }) => ({
      element,
      name: $['android:name'],
      maxSdk: $['android:maxSdkVersion'] ? Number($['android:maxSdkVersion']) : null,
      flags: ($['android:usesPermissionFlags'] ?? '').split('|').filter(Boolean),
      from,
      removes: $['tools:node'] === 'remove',
    })),
  );
}

const key = (p: Permission) => `${p.element} ${p.name}`;

/**
 * The permissions the built app asks for: the app's manifest over the libraries', as Gradle's
 * merger does it: an app line wins over a library's, and the app's `tools:node="remove"` drops
 * the libraries' lines of that name and element.
 */
export function mergedPermissions(
  app: AndroidManifest,
  libraries: LibraryManifest[],
): Permission[] {
  const own = permissionsOf(app, 'app');
  const dropped = new Set(own.filter((p) => p.removes).map(key));
  const kept = own.filter((p) => !p.removes);
  const declared = new Set(kept.map(key));
  const fromLibraries = libraries
    .flatMap(({ manifest, from }) => permissionsOf(manifest, from))
    .filter((p) => !p.removes && !dropped.has(key(p)) && !declared.has(key(p)));
  return [...kept, ...fromLibraries];
}

/** The Android libraries autolinking puts into the build, each with its manifest. */
async function linkedLibraries(dir: string): Promise<LibraryManifest[]> {
  const bin = join(dir, 'node_modules/.bin/expo-modules-autolinking');
  const [expoModules, reactNative] = await Promise.all([
    run(bin, ['resolve', '--json', '--platform', 'android'], { cwd: dir, maxBuffer: 1 << 26 }),
    run(bin, ['react-native-config', '--json', '--platform', 'android'], {
      cwd: dir,
      maxBuffer: 1 << 26,
    }),
  ]);
  const sources = new Map<string, string>();
  const modules = JSON.parse(expoModules.stdout) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of modules.modules) {
    for (const project of module.projects ?? []) sources.set(project.sourceDir, module.packageName);
  }
  const config = JSON.parse(reactNative.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    if (android) sources.set(android.sourceDir, name);
  }
  const libraries: LibraryManifest[] = [];
  for (const [source, from] of sources) {
    const path = join(source, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    libraries.push({ from, dir: source, manifest });
  }
  return libraries;
}

type Element = { $?: Record<string, string> } & Record<string, unknown>;
const children = (node: unknown, name: string): Element[] =>
  ((node as Record<string, Element[] | undefined>)[name] ?? []) as Element[];

const PORTRAIT = new Set(['portrait', 'sensorPortrait', 'userPortrait']);

async function checkAndroid(dir: string, out: Findings): Promise<void> {
  const manifestPath = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const libraries = await linkedLibraries(dir);
  const merged = mergedPermissions(app, libraries);
  const lines = (name: string) => merged.filter((p) => p.name === ANDROID + name);
  const asked = (name: string) => lines(name).some((p) => p.maxSdk === null);

  // The dark look follows the phone: the app's theme must be a day-and-night one.
  const styles = readFileSync(join(dir, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  const appTheme = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1] ?? 'none';
  out.expect(
    appTheme.includes('DayNight'),
    `the Android theme follows the system's dark mode (${appTheme})`,
    `the Android theme ${appTheme} does not follow the system's dark mode`,
  );
  out.expect(
    libraries.some((l) => l.from === MAP_LIBRARY),
    `the map comes from ${MAP_LIBRARY}, linked as an Expo module`,
    `${MAP_LIBRARY} is not linked into the Android build`,
  );
  // The map vendor's SDK needs the network state; the rest come from the other libraries
  // (POST_NOTIFICATIONS: the alarms' notifications on Android 13 and later).
  for (const name of [
    'BLUETOOTH_CONNECT',
    'CAMERA',
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'REQUEST_INSTALL_PACKAGES',
    'POST_NOTIFICATIONS',
  ]) {
    out.expect(asked(name), `Android asks for ${name}`, `Android does not ask for ${name}`);
  }
  // The scan never derives the rider's position, so Android 12+ needs no location for it.
  const scan = lines('BLUETOOTH_SCAN');
  out.expect(
    scan.length > 0 && scan.every((p) => p.flags.includes('neverForLocation')),
    'BLUETOOTH_SCAN is marked neverForLocation',
    `BLUETOOTH_SCAN is not marked neverForLocation (${scan.map((p) => p.from).join(', ') || 'absent'})`,
  );
  for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    const found = lines(name);
    const unlimited = found.filter((p) => p.maxSdk === null || p.maxSdk > 30);
    out.expect(
      found.length > 0 && unlimited.length === 0,
      `${name} only up to Android 11 (maxSdkVersion 30)`,
      found.length === 0
        ? `${name} is missing: scanning on Android 11 and below needs it`
        : `${name} beyond Android 11, from ${unlimited.map((p) => p.from).join(', ')}`,
    );
  }
  for (const name of [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    const found = lines(name);
    out.expect(
      found.length === 0,
      `no ${name}`,
      `${name} asked for by ${found.map((p) => p.from).join(', ')}`,
    );
  }

  const application = children(app.manifest, 'application')[0] ?? {};
  const activity = children(application, 'activity').find(
    (a) => a.$?.['android:name'] === '.MainActivity',
  );
  const orientation = activity?.$?.['android:screenOrientation'] ?? '(none)';
  out.expect(
    PORTRAIT.has(orientation),
    `Android activity in portrait (${orientation})`,
    `Android activity orientation is ${orientation}, not portrait`,
  );

  const provider = await installerProvider(application, libraries);
  out.expect(
    provider === null,
    "the package installer reads the download through expo-file-system's FileProvider",
    `the package installer's FileProvider: ${provider}`,
  );

  // Android 11+ tells whether a link can be opened only for the schemes the manifest queries.
  const queried = new Set(
    children(app.manifest, 'queries')
      .flatMap((q) => children(q, 'intent'))
      .filter((i) =>
        children(i, 'action').some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((i) => children(i, 'data').map((d) => d.$?.['android:scheme'])),
  );
  for (const scheme of LINK_SCHEMES) {
    out.expect(
      queried.has(scheme),
      `the manifest queries ${scheme}: links`,
      `the manifest does not query ${scheme}: links, so they read as not openable`,
    );
  }

  // The vendor's SDK reads the key from the manifest.
  const meta = children(application, 'meta-data').find(
    (m) => m.$?.['android:name'] === AMAP_KEY_META_DATA,
  );
  const value = meta?.$?.['android:value'];
  out.expect(
    value === PROBE_KEYS.android,
    `the Android map key comes from its setting (${AMAP_KEY_META_DATA})`,
    `the Android map key is ${value === undefined ? 'not in the manifest' : `${value}, not its setting`}`,
  );
}

/**
 * The installer opens the package through a content URI of expo-file-system's provider, whose
 * paths must cover the app's files, where the package is written. Gives what is wrong, or none.
 */
async function installerProvider(
  application: Element,
  libraries: LibraryManifest[],
): Promise<string | null> {
  const removed = children(application, 'provider').some(
    (p) => p.$?.['tools:node'] === 'remove' && /FileSystemFileProvider/.test(p.$?.['android:name']),
  );
  if (removed) return 'removed by the app manifest';
  const fileSystem = libraries.find((l) => l.from === 'expo-file-system');
  if (!fileSystem) return 'expo-file-system is not linked';
  const providers = children(children(fileSystem.manifest.manifest, 'application')[0], 'provider');
  const provider = providers.find((p) =>
    (p.$?.['android:authorities'] ?? '').endsWith('.FileSystemFileProvider'),
  );
  if (!provider) return 'expo-file-system declares none';
  if (provider.$?.['android:grantUriPermissions'] !== 'true') return 'it grants no read access';
  const paths = children(provider, 'meta-data').find(
    (m) => m.$?.['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
  )?.$?.['android:resource'];
  const file = paths && join(fileSystem.dir, 'src/main/res', `${paths.slice(1)}.xml`);
  if (!file || !existsSync(file)) return `its paths ${paths} are missing`;
  const xml = await XML.readXMLAsync({ path: file });
  const covers = children(xml.paths, 'files-path').some((p) => p.$?.path === '.');
  return covers ? null : "its paths do not cover the app's files";
}

// ---- iOS

type Plist = Record<string, unknown>;

// The plist reader that expo's config plugins use, from where they resolve it.
const plist = (
  createRequire(require.resolve('expo/config-plugins'))('@expo/plist') as {
    default: { parse(text: string): Plist };
  }
).default;

function readPlist(path: string): Plist {
  return plist.parse(readFileSync(path, 'utf8'));
}

const HAN = /\p{Script=Han}/u;
const IOS_PORTRAIT = new Set([
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
]);

function checkIos(dir: string, out: Findings): void {
  const iosDir = join(dir, 'ios');
  const target = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  if (!target) {
    out.problems.push('no Info.plist in the iOS project');
    return;
  }
  const info = readPlist(join(iosDir, target, 'Info.plist'));
  for (const [keyName, what] of [
    ['NSBluetoothAlwaysUsageDescription', 'Bluetooth'],
    ['NSCameraUsageDescription', 'camera'],
  ]) {
    const text = info[keyName];
    out.expect(
      typeof text === 'string' && HAN.test(text),
      `iOS ${what} usage text in Chinese: ${String(text)}`,
      `iOS ${what} usage text ${keyName} is ${text === undefined ? 'missing' : `not Chinese: ${String(text)}`}`,
    );
  }
  const schemes = info.LSApplicationQueriesSchemes;
  for (const scheme of LINK_SCHEMES) {
    out.expect(
      Array.isArray(schemes) && schemes.includes(scheme),
      `iOS may ask whether ${scheme}: links open`,
      `${scheme} is not in LSApplicationQueriesSchemes, so its links read as not openable`,
    );
  }
  out.expect(
    info.UIUserInterfaceStyle === 'Automatic',
    'iOS follows the system between light and dark',
    `iOS UIUserInterfaceStyle is ${String(info.UIUserInterfaceStyle)}, not Automatic`,
  );
  const mapKey = info[AMAP_KEY_PLIST];
  out.expect(
    mapKey === PROBE_KEYS.ios,
    `the iOS map key comes from its setting (${AMAP_KEY_PLIST})`,
    `the iOS map key is ${mapKey === undefined ? 'not in Info.plist' : `${String(mapKey)}, not its setting`}`,
  );
  // The app never locates the rider: the map library must not ask for it.
  for (const keyName of [
    'NSMicrophoneUsageDescription',
    'NSFaceIDUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    out.expect(!(keyName in info), `no ${keyName}`, `${keyName} is set but never used`);
  }
  for (const keyName of [
    'UISupportedInterfaceOrientations',
    'UISupportedInterfaceOrientations~ipad',
  ]) {
    const list = info[keyName];
    if (list === undefined && keyName.endsWith('~ipad')) continue;
    const ok =
      Array.isArray(list) &&
      list.includes('UIInterfaceOrientationPortrait') &&
      list.every((o) => IOS_PORTRAIT.has(o as string));
    out.expect(ok, `iOS ${keyName}: portrait only`, `iOS ${keyName} is ${JSON.stringify(list)}`);
  }
  const modes = info.UIBackgroundModes;
  out.expect(
    modes === undefined || (Array.isArray(modes) && modes.length === 0),
    'no iOS background modes (the app uses none)',
    `iOS background modes ${JSON.stringify(modes)} though the app uses none`,
  );
}

// ---- The install step's pages in the Android bundle

/** The pages `npm install` makes (its postinstall step): the ignored files under src/. */
function installTimeAssets(dir: string): string[] {
  return readFileSync(join(dir, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^src\/[^*]+[^/*]$/.test(line));
}

async function checkBundle(dir: string, out: Findings): Promise<void> {
  const assets = installTimeAssets(dir);
  out.expect(
    assets.some((path) => path.includes('pdfViewer/')),
    `pages made on install: ${assets.join(', ')}`,
    'the PDF viewer page is not among the pages made on install (.gitignore)',
  );
  await run('npm', ['run', '--silent', 'postinstall'], { cwd: dir, env: offlineEnv() });
  const outDir = join(dir, 'bundle-android');
  await expo(dir, [
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--no-minify',
    '--output-dir',
    outDir,
  ]);
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string }[] } };
  };
  // Metro names each asset by the MD5 of its bytes.
  const bundled = new Set(metadata.fileMetadata.android.assets.map((a) => a.path.split('/').pop()));
  for (const asset of assets) {
    const path = join(dir, asset);
    const hash = existsSync(path) && createHash('md5').update(readFileSync(path)).digest('hex');
    out.expect(
      hash !== false && bundled.has(hash),
      `${asset} is in the Android bundle`,
      hash === false ? `${asset} was not made on install` : `${asset} is not in the Android bundle`,
    );
  }
}

// ---- Release builds without the map keys

/** The profiles of eas.json that make release builds: all but the development client's. */
function releaseProfiles(dir: string): string[] {
  const eas = JSON.parse(readFileSync(join(dir, 'eas.json'), 'utf8')) as {
    build: Record<string, { developmentClient?: boolean }>;
  };
  return Object.entries(eas.build)
    .filter(([, profile]) => profile.developmentClient !== true)
    .map(([name]) => name);
}

/** EAS names the profile in EAS_BUILD_PROFILE; the config must refuse a release without keys. */
async function checkReleaseKeys(dir: string, out: Findings): Promise<void> {
  const profiles = releaseProfiles(dir);
  out.expect(profiles.length > 0, `release profiles: ${profiles.join(', ')}`, 'no release profile');
  const runs = profiles.flatMap((profile) =>
    ['EXPO_PUBLIC_MAP_VIEW_KEY_ANDROID', 'EXPO_PUBLIC_MAP_VIEW_KEY_IOS'].map(async (missing) => {
      const env = { ...offlineEnv(), EAS_BUILD_PROFILE: profile, [missing]: '' };
      const refused = await expo(dir, ['config', '--json'], env).then(
        () => null,
        (error: Error) => error.message,
      );
      return { profile, missing, stopped: refused !== null && refused.includes(missing) };
    }),
  );
  for (const { profile, missing, stopped } of await Promise.all(runs)) {
    out.expect(
      stopped,
      `the ${profile} build stops without ${missing}`,
      `the ${profile} build goes on without ${missing}`,
    );
  }
}

async function main(): Promise<void> {
  const result = await checkPrebuild({
    projectDir: resolve(__dirname, '..'),
    platforms: ['android', 'ios'],
    bundle: true,
    releaseKeys: true,
  });
  for (const line of result.held) console.log(`  ok  ${line}`);
  for (const line of result.problems) console.log(`  BAD ${line}`);
  const verdict = result.problems.length === 0 ? 'hold' : `fail: ${result.problems.length}`;
  console.log(
    `phone build checks ${verdict} of ${result.held.length + result.problems.length} in ${result.seconds.toFixed(1)} s`,
  );
  process.exit(result.problems.length === 0 ? 0 : 1);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
