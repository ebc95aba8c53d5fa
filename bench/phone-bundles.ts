// The phone bundles as release builds ship them (Hermes bytecode) next to a blank Expo app's,
// built the same way in the same run, so that the phones' size is watched as the web's is.
// Figures per platform: the bytecode as it lies in the app, and deflated as the store's package
// carries it; and from the phone boot check, the app's first committed tree (when it came, from
// the bundle's loading on, in the check's host, and how many native views it holds).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateRawSync } from 'node:zlib';

import { checkExported, PHONE_PLATFORMS } from '../scripts/checkPhoneBoot';
import { exportBundles } from '../scripts/checkPhoneBundles';

const root = resolve(__dirname, '..');
/** The aim: a phone bundle at most this many times the blank app's. */
const AIM = 2;

type Platform = (typeof PHONE_PLATFORMS)[number];

interface Sizes {
  bytecode: number;
  deflated: number;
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
    await exportBundles(root, join(scratch, 'app'), PHONE_PLATFORMS);
    await exportBundles(join(root, 'bench', 'blank'), join(scratch, 'blank'), PHONE_PLATFORMS);
    await exportBundles(root, join(scratch, 'boot'), PHONE_PLATFORMS, ['--no-bytecode']);
    const booted = await checkExported(root, join(scratch, 'boot'));
    const row = (label: string, a: string, b: string, ratio: string) =>
      console.log(`${label.padEnd(30)} ${a.padEnd(12)} ${b.padEnd(12)} ${ratio}`);
    console.log('phone bundles, Hermes bytecode as release builds ship them');
    row('', 'Velorix', 'blank Expo', `ratio (aim <= ${AIM}x)`);
    for (const platform of PHONE_PLATFORMS) {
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
    for (const { platform, problems, report } of booted) {
      const first = report?.firstCommit;
      console.log(
        first
          ? `${platform} boot check: first commit after ${first.ms.toFixed(0)} ms, ${first.nodes} views`
          : `${platform} boot check: no first commit (${problems.join('; ')})`,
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
