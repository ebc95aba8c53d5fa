// Bundles the app for Android, iOS (Hermes bytecode, as release builds ship it) and the web with
// `expo export`, offline, into a scratch folder, and checks from the source maps which files each
// bundle holds: no web-only code in the phone bundles, no native-only module in the web one.
// A module that cannot be resolved for a platform fails the export itself.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type BundlePlatform = 'android' | 'ios' | 'web';

/** Project files and packages that only the browser build may carry. */
const WEB_ONLY: { what: string; test: (source: string) => boolean }[] = [
  { what: 'a .web file of ours', test: (s) => /^\/src\/.*\.web\.[jt]sx?$/.test(s) },
  { what: 'the web map', test: (s) => s.startsWith('/src/platform/map/webMap') },
  {
    what: "the simulator's WebSocket client",
    test: (s) => s.startsWith('/src/platform/ble/bleSocketAir'),
  },
  {
    what: 'the simulated Bluetooth client',
    test: (s) => s.startsWith('/src/platform/ble/bleSimulated'),
  },
  { what: 'the dev stand-ins', test: (s) => s.startsWith('/dev/') },
  ...['maplibre-gl', 'pdfjs-dist', 'zxing-wasm'].map((name) => ({
    what: name,
    test: (s: string) => s.startsWith(`/node_modules/${name}/`),
  })),
];

/** What the phone bundles leave out although it runs there: it would only add weight. */
const PHONE_LEAVES_OUT: typeof WEB_ONLY = [
  {
    what: "the gesture library's index (the page stack takes its pan handler alone)",
    test: (s) => s === '/node_modules/react-native-gesture-handler/src/index.ts',
  },
  {
    what: "the map library's index (the phone map takes its parts one by one)",
    test: (s) => s === '/node_modules/expo-gaode-map/build/index.js',
  },
];

/** Packages that reach native code and have no place in the browser build. */
const NATIVE_ONLY = [
  'expo-gaode-map',
  'react-native-ble-plx',
  '@react-native-community/datetimepicker',
  'expo-intent-launcher',
  'expo-file-system',
  'expo-secure-store',
  'expo-screen-orientation',
  'react-native-webview',
];

/** Each phone bundle must hold its seams' native side, or the wrong files were picked. */
const PHONE_NEEDS = [
  'expo-gaode-map',
  'react-native-ble-plx',
  '@react-native-community/datetimepicker',
];

/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

export interface BundleContents {
  platform: BundlePlatform;
  /** Project-relative paths from the source maps, "/src/..." and "/node_modules/...". */
  sources: Set<string>;
  /** Whether every bundle file of the platform is Hermes bytecode (phones only). */
  bytecode: boolean;
}

/** What is wrong with the bundles; none when everything holds. */
export function bundleProblems(bundles: BundleContents[]): string[] {
  const problems: string[] = [];
  for (const { platform, sources, bytecode } of bundles) {
    const has = (name: string) => [...sources].some((s) => s.startsWith(`/node_modules/${name}/`));
    if (platform === 'web') {
      for (const name of NATIVE_ONLY.filter(has)) problems.push(`the web bundle holds ${name}`);
      continue;
    }
    if (!bytecode) problems.push(`the ${platform} bundle is not Hermes bytecode`);
    for (const rule of [...WEB_ONLY, ...PHONE_LEAVES_OUT]) {
      const found = [...sources].filter(rule.test);
      if (found.length > 0) {
        problems.push(`the ${platform} bundle holds ${rule.what}: ${found.slice(0, 3).join(', ')}`);
      }
    }
    for (const name of PHONE_NEEDS.filter((n) => !has(n))) {
      problems.push(`the ${platform} bundle lacks ${name}`);
    }
  }
  return problems;
}

/** A plain source map, or an index map of sections (as the bundler writes for large bundles). */
interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

function mapSources(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => mapSources(s.map))];
}

function readBundles(outDir: string): BundleContents[] {
  return (['android', 'ios', 'web'] as const).map((platform) => {
    const dir = join(outDir, '_expo/static/js', platform);
    const files = readdirSync(dir);
    const sources = new Set<string>();
    for (const map of files.filter((f) => f.endsWith('.map'))) {
      const parsed = JSON.parse(readFileSync(join(dir, map), 'utf8')) as SourceMap;
      for (const source of mapSources(parsed)) sources.add(source);
    }
    const code = files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const bytecode =
      code.length > 0 &&
      code.every((f) => readFileSync(join(dir, f)).subarray(0, 8).equals(HERMES_MAGIC));
    return { platform, sources, bytecode };
  });
}

/**
 * `expo export` of the given platforms, offline, into `outDir`, with a bundler cache of its own
 * (the journeys' web export clears the shared one meanwhile); `extra` adds export options.
 */
export async function exportBundles(
  projectDir: string,
  outDir: string,
  platforms: BundlePlatform[],
  extra: string[] = [],
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velorix-bundles-cache-'));
  const args = ['expo', 'export', '--source-maps', '--output-dir', outDir, ...extra];
  for (const platform of platforms) args.push('--platform', platform);
  try {
    await run('npx', args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed:\n${stdout}\n${stderr}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const projectDir = resolve(__dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'velorix-bundles-'));
  try {
    await exportBundles(projectDir, outDir, ['android', 'ios', 'web']);
    const bundles = readBundles(outDir);
    const problems = bundleProblems(bundles);
    for (const { platform, sources } of bundles) {
      console.log(`  ${platform}: ${sources.size} source files`);
    }
    for (const line of problems) console.log(`  BAD ${line}`);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const verdict = problems.length === 0 ? 'hold' : `fail: ${problems.length}`;
    console.log(`bundle checks ${verdict} in ${seconds.toFixed(1)} s`);
    process.exitCode = problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
