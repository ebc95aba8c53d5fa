// A plain web build bundles no journey hook: neither the hooks nor the run-time cloud address.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { JOURNEY_CLOUD_GLOBAL } from '../src/shell/journeyCloud';
import { exportWeb } from './exportWeb';

const HOOKS_GLOBAL = 'velorixTestHooks';

function scriptsOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

describe('the plain web build', () => {
  it('leaves the test hooks and the journey cloud address out', () => {
    // The markers must still be what the hooks use, or this test would pass for nothing.
    const hooksSource = readFileSync(resolve(__dirname, '../src/shell/testHooks.tsx'), 'utf8');
    assert.ok(hooksSource.includes(HOOKS_GLOBAL) && hooksSource.includes('JOURNEY_CLOUD_GLOBAL'));

    const work = mkdtempSync(join(tmpdir(), 'velorix-plain-web-'));
    try {
      // A bundler cache of its own: the journeys' build may run at the same time.
      const status = exportWeb({
        outDir: join(work, 'dist'),
        testHooks: false,
        env: { TMPDIR: work },
      });
      assert.equal(status, 0, 'expo export failed');
      const bundles = scriptsOf(join(work, 'dist'));
      // The cloud address stays the one fixed at build time.
      assert.ok(
        bundles.some((js) => js.includes('https://cloud.velorix.cn/c_app/')),
        'no app',
      );
      for (const marker of [HOOKS_GLOBAL, JOURNEY_CLOUD_GLOBAL]) {
        assert.ok(!bundles.some((js) => js.includes(marker)), `the bundle holds ${marker}`);
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
