// Boots the real phone bundles: exports Android and iOS as plain JavaScript with source maps,
// runs each in a child process under a stub of the phone's host (dev/phone/bootHost.ts) that
// links only what autolinking links, tours every page, and reads the committed trees. Beside
// that, Hermes' compiler looks for undeclared globals in each bundle; any in our own code fails.
import { execFile, fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { BootInput, BootReport, BundleModule, TourPage } from '../dev/phone/bootHost';
import { lineStarts, positionOf } from '../dev/phone/bundleText';
import { linkedNatives, reactNativeOwn, type PhonePlatform } from '../dev/phone/linked';
import { PHONE_METRICS } from '../dev/phone/nativeHost';
import { exportBundles } from './checkPhoneBundles';

const run = promisify(execFile);

export const PHONE_PLATFORMS: PhonePlatform[] = ['android', 'ios'];

// Nothing listens there: the pages load their data from a cloud that is not reachable.
const NOWHERE = 'http://127.0.0.1:9/';

/** Every page, by the test id it draws, with the props the app opens it with. */
export const TOUR: TourPage[] = [
  ['login-page', '/src/account/LoginPage.tsx', 'LoginPage', {}],
  ['set-pwd-page', '/src/account/LoginSetPwdPage.tsx', 'LoginSetPwdPage', {}],
  ['reset-pwd-page', '/src/account/ResetPwdPage.tsx', 'ResetPwdPage', {}],
  ['mine-page', '/src/account/MinePage.tsx', 'MinePage', {}],
  ['user-info-page', '/src/account/UserInfoPage.tsx', 'UserInfoPage', {}],
  ['real-name-page', '/src/account/RealNamePage.tsx', 'RealNamePage', {}],
  ['device-manager-page', '/src/account/DeviceManagerPage.tsx', 'DeviceManagerPage', {}],
  ['bind-device-page', '/src/account/BindDevicePage.tsx', 'BindDevicePage', {}],
  ['scan-page', '/src/account/ScanQrCode.tsx', 'ScanQrCode', {}],
  [
    'pdf-page',
    '/src/account/PDFScreenPage.tsx',
    'PDFScreenPage',
    { url: `${NOWHERE}a.pdf`, title: '隐私协议' },
  ],
  ['track-page', '/src/trips/TrackPage.tsx', 'TrackPage', { deviceNo: 'BT0001' }],
  [
    'statistics-page',
    '/src/trips/StatisticsPage.tsx',
    'StatisticsPage',
    { data: { totalMileage: 0, days: 0, info: [] } },
  ],
  [
    'bms-page',
    '/src/battery/BmsPage.tsx',
    'BmsPage',
    { deviceNo: 'BT0001', connectType: 'NETWORK' },
  ],
].map(([testID, source, exportName, props]) => ({
  testID: testID as string,
  source: source as string,
  exportName: exportName as string,
  props: props as Record<string, unknown>,
}));

export interface PhoneBundle {
  platform: PhonePlatform;
  bundle: string;
  sourceMap: string;
}

/** Our own code: the project's files, not a package's or the bundler's. */
function ours(source: string): boolean {
  return source.startsWith('/') && !source.includes('/node_modules/');
}

interface Warning {
  name: string;
  line: number;
  column: number;
}

const WARNING = /:(\d+):(\d+): warning: the variable "([^"]+)" was not declared/;

async function undeclared(file: string): Promise<Warning[]> {
  const hermesc = join(
    __dirname,
    '../node_modules/hermes-compiler/hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const out = `${file}.hbc`;
  try {
    const { stderr } = await run(
      hermesc,
      ['-Wundefined-variable', '-O0', '-emit-binary', '-out', out, file],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    return stderr
      .split('\n')
      .map((line) => WARNING.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ name: m[3], line: Number(m[1]), column: Number(m[2]) }));
  } finally {
    rmSync(out, { force: true });
  }
}

/**
 * Undeclared globals in our own code, as "name at source:line". The compiler names each global
 * once, at its first use, so a library's use would hide ours: our own modules are compiled a
 * second time on their own. The compiler knows only the language's globals; those the booted
 * runtime defined (the host's timers, React Native's fetch and URL, Hermes' own) are `defined`.
 */
export async function undeclaredInOurs(
  { bundle, sourceMap }: PhoneBundle,
  modules: BundleModule[],
  defined: Set<string>,
  scratch: string,
): Promise<string[]> {
  const code = readFileSync(bundle, 'utf8');
  const map = new SourceMap(JSON.parse(readFileSync(sourceMap, 'utf8')) as never);
  const bundleStarts = lineStarts(code);
  const own = modules.filter((m) => ours(m.source));
  const pieces: string[] = [];
  const segments: { at: number; start: number; length: number }[] = [];
  let at = 0;
  for (const module of own) {
    const text = `__d(${code.slice(module.start, module.end)});\n`;
    segments.push({ at: at + 4, start: module.start, length: module.end - module.start });
    pieces.push(text);
    at += text.length;
  }
  const extract = join(scratch, `${bundle.split('/').pop()}.ours.js`);
  writeFileSync(extract, pieces.join(''));
  const extractStarts = lineStarts(pieces.join(''));

  const found = new Set<string>();
  const note = (name: string, offset: number) => {
    if (defined.has(name)) return;
    const { line, column } = positionOf(bundleStarts, offset);
    const entry = map.findEntry(line, column) as { originalSource?: string; originalLine?: number };
    if (entry.originalSource && ours(entry.originalSource)) {
      found.add(`${name} at ${entry.originalSource}:${(entry.originalLine ?? 0) + 1}`);
    }
  };
  const [whole, separate] = await Promise.all([undeclared(bundle), undeclared(extract)]);
  for (const w of whole) note(w.name, bundleStarts[w.line - 1] + w.column - 1);
  for (const w of separate) {
    const offset = extractStarts[w.line - 1] + w.column - 1;
    const segment = segments.find((s) => offset >= s.at && offset < s.at + s.length);
    if (segment) note(w.name, segment.start + offset - segment.at);
  }
  return [...found].sort();
}

/** Boots one bundle in a child process and waits for its report. */
export function bootBundle(
  input: Omit<BootInput, 'linked' | 'reactNativeOwn' | 'coreComponents'> & {
    linked: BootInput['linked'];
    own: { modules: string[]; components: string[] };
  },
  timeoutMs = 90_000,
): Promise<BootReport> {
  const { own, ...rest } = input;
  const message: BootInput = {
    ...rest,
    reactNativeOwn: own.modules,
    coreComponents: own.components,
  };
  return new Promise((resolvePromise, reject) => {
    const child = fork(join(__dirname, '../dev/phone/bootHost.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`the ${input.linked.platform} boot did not finish in ${timeoutMs / 1000} s`),
      );
    }, timeoutMs);
    child.once('message', (report: BootReport) => {
      clearTimeout(timer);
      resolvePromise(report);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${input.linked.platform} boot host ended (${code}) without a report`));
    });
    child.send(message);
  });
}

export function findBundles(outDir: string): PhoneBundle[] {
  return PHONE_PLATFORMS.map((platform) => {
    const dir = join(outDir, '_expo/static/js', platform);
    const js = readdirSync(dir).find((f) => f.endsWith('.js'));
    if (!js) throw new Error(`no ${platform} bundle in ${dir}`);
    return { platform, bundle: join(dir, js), sourceMap: join(dir, `${js}.map`) };
  });
}

export interface PlatformVerdict {
  platform: PhonePlatform;
  problems: string[];
  report: BootReport | undefined;
}

/**
 * What an earlier install leaves in the keychain, which iOS keeps across an uninstall: a login
 * and the given agreement. A reinstall starts with these and none of the app's files.
 */
export const EARLIER_INSTALL: Record<string, string> = {
  auth_data: JSON.stringify({ token: 'earlier-install', mobile: '13800000000' }),
  privacy_agreed: '1',
};

/**
 * Boots and compiles each exported bundle: the first start after an install with every page
 * toured, and the first start after a reinstall. The problems found per platform.
 */
export async function checkExported(
  projectDir: string,
  outDir: string,
): Promise<PlatformVerdict[]> {
  const own = reactNativeOwn(projectDir);
  return Promise.all(
    findBundles(outDir).map(async (bundle) => {
      const problems: string[] = [];
      let report: BootReport | undefined;
      try {
        const linked = await linkedNatives(projectDir, bundle.platform);
        const boot = (tour: TourPage[], stored: Record<string, string>) =>
          bootBundle({
            bundle: bundle.bundle,
            sourceMap: bundle.sourceMap,
            linked,
            own,
            metrics: PHONE_METRICS[bundle.platform],
            tour,
            stored,
          });
        const [installed, reinstalled] = await Promise.all([
          boot(TOUR, {}),
          boot([], EARLIER_INSTALL),
        ]);
        report = installed;
        for (const p of installed.problems) problems.push(`${p.where}: ${p.what}`);
        for (const p of reinstalled.problems) problems.push(`reinstall, ${p.where}: ${p.what}`);
        const defined = new Set(report.globals);
        for (const w of await undeclaredInOurs(bundle, report.modules, defined, outDir)) {
          problems.push(`undeclared global ${w}`);
        }
      } catch (error) {
        problems.push(error instanceof Error ? error.message : String(error));
      }
      return { platform: bundle.platform, problems, report };
    }),
  );
}

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const projectDir = resolve(__dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'velorix-boot-'));
  try {
    await exportBundles(projectDir, outDir, PHONE_PLATFORMS, ['--no-bytecode']);
    const verdicts = await checkExported(projectDir, outDir);
    let failed = 0;
    for (const { platform, problems, report } of verdicts) {
      const pages = report ? `${report.toured.length}/${TOUR.length} pages` : 'no report';
      const first = report?.firstCommit
        ? `, the first after ${report.firstCommit.ms.toFixed(0)} ms (${report.firstCommit.nodes} views)`
        : '';
      const commits = report
        ? `, ${report.commits} commits${first}, ${report.seconds.toFixed(1)} s`
        : '';
      console.log(`  ${platform}: ${pages}${commits}`);
      for (const why of report?.tolerated ?? []) console.log(`    let through: ${why}`);
      for (const line of problems) console.log(`    BAD ${line.replace(/\n/g, '\n        ')}`);
      failed += problems.length;
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(
      `phone boot ${failed === 0 ? 'holds' : `fails: ${failed}`} in ${seconds.toFixed(1)} s`,
    );
    process.exitCode = failed === 0 ? 0 : 1;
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
