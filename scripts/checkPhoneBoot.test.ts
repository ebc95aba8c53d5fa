// The boot check must see what a phone would: a copy of the project with a browser-only global
// in a shared module and a page that throws is exported and booted, and both faults are found.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { checkExported, PHONE_PLATFORMS, type PlatformVerdict } from './checkPhoneBoot';
import { exportBundles } from './checkPhoneBundles';
import { copyProject } from './checkPrebuild';

const projectDir = resolve(__dirname, '..');
/** Made on install and not kept in git, but bundled as assets. */
const GENERATED = [
  'src/platform/pdf/pdfViewer/viewer.html',
  'src/platform/chart/chartPage/chart.html',
];

function patch(file: string, from: string, to: string): void {
  const source = readFileSync(file, 'utf8');
  assert.ok(source.includes(from), `${file} has changed: the fault cannot be put in`);
  writeFileSync(file, source.replace(from, to));
}

async function faultyCopy(): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'velorix-boot-fault-'));
  await copyProject(projectDir, copy);
  for (const file of GENERATED) copyFileSync(join(projectDir, file), join(copy, file));
  // A browser-only global in a module every page uses, and a page that throws as it renders.
  const shared = join(copy, 'src/shell/look/units.ts');
  writeFileSync(
    shared,
    `${readFileSync(shared, 'utf8')}\nexport function pageTitle(): string {\n  return document.title;\n}\n`,
  );
  const opening = 'export function RealNamePage() {';
  patch(
    join(copy, 'src/account/RealNamePage.tsx'),
    opening,
    `${opening}\n  if (Date.now() > 0) throw new Error('a page that throws');`,
  );
  return copy;
}

describe('the phone boot check on a faulty copy', () => {
  let copy: string;
  let out: string;
  let verdicts: PlatformVerdict[];

  before(async () => {
    copy = await faultyCopy();
    out = mkdtempSync(join(tmpdir(), 'velorix-boot-fault-out-'));
    await exportBundles(copy, out, PHONE_PLATFORMS, ['--no-bytecode']);
    verdicts = await checkExported(copy, out);
  });
  after(() => {
    rmSync(copy, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  });

  for (const platform of PHONE_PLATFORMS) {
    it(`finds both faults on ${platform}`, () => {
      const { problems, report } = verdicts.find((v) => v.platform === platform)!;
      assert.ok(report, problems.join('\n'));
      assert.ok(
        problems.some((p) =>
          /^undeclared global document at \/src\/shell\/look\/units\.ts:\d+$/.test(p),
        ),
        problems.join('\n'),
      );
      assert.ok(
        problems.some((p) => p.startsWith('real-name-page: exception: Error: a page that throws')),
        problems.join('\n'),
      );
      // The rest of the tour still ran.
      assert.equal(report.toured.length, 12, report.toured.join(', '));
    });
  }
});
