// The phone bundles as release builds ship them (Hermes bytecode) next to a blank Expo app's,
// built the same way in the same run, so that the phones' size is watched as the web's is.
// Figures per platform: the bytecode as it lies in the app, and deflated as the store's package
// carries it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateRawSync } from 'node:zlib';

const root = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
/** The aim: a phone bundle at most this many times the blank app's. */
const AIM = 2;

type Platform = (typeof PLATFORMS)[number];

interface Sizes {
  bytecode: number;
  deflated: number;
}

/** `expo export` of both phones into `outDir`, offline, with a bundler cache of its own. */
function exportPhones(projectDir: string, outDir: string, cacheDir: string): void {
  const args = ['expo', 'export', '--output-dir', outDir, '--clear'];
  for (const platform of PLATFORMS) args.push('--platform', platform);
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_TEST_HOOKS: '',
      TMPDIR: cacheDir,
    },
  });
  if (result.status !== 0) throw new Error(`phone export of ${projectDir} failed`);
}

/** The platform's bytecode files in an export, summed. */
function bundleSizes(outDir: string, platform: Platform): Sizes {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode for ${platform} in ${outDir}`);
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(join(dir, file));
      return {
        bytecode: sum.bytecode + bytes.length,
        deflated: sum.deflated + deflateRawSync(bytes).length,
      };
    },
    { bytecode: 0, deflated: 0 },
  );
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const times = (x: number) => `${x.toFixed(2)}x`;

export async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'velorix-phone-bench-'));
  try {
    const cache = (name: string) => mkdtempSync(join(scratch, `${name}-cache-`));
    exportPhones(root, join(scratch, 'app'), cache('app'));
    exportPhones(join(root, 'bench', 'blank'), join(scratch, 'blank'), cache('blank'));
    const row = (label: string, a: string, b: string, ratio: string) =>
      console.log(`${label.padEnd(30)} ${a.padEnd(12)} ${b.padEnd(12)} ${ratio}`);
    console.log('phone bundles, Hermes bytecode as release builds ship them');
    row('', 'Velorix', 'blank Expo', `ratio (aim <= ${AIM}x)`);
    for (const platform of PLATFORMS) {
      const app = bundleSizes(join(scratch, 'app'), platform);
      const blank = bundleSizes(join(scratch, 'blank'), platform);
      row(
        `${platform} bytecode`,
        kib(app.bytecode),
        kib(blank.bytecode),
        times(app.bytecode / blank.bytecode),
      );
      row(
        `  deflated, as packaged`,
        kib(app.deflated),
        kib(blank.deflated),
        times(app.deflated / blank.deflated),
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
