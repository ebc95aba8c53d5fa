// A plain web build bundles no journey hook: neither the hooks nor the run-time cloud address,
// also when it follows the journeys' export with the same bundler cache (the cache keys on the
// EXPO_PUBLIC_* settings).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { JOURNEY_CLOUD_GLOBAL } from '../src/shell/settings/journeyCloud';
import { devStackEnv } from './devEnv';
import { exportWeb } from './exportWeb';
import { WEB_EXPORT_ENV } from './webExportEnv';

const HOOKS_GLOBAL = 'velorixTestHooks';
const JOURNEY_ADDRESS = 'http://127.0.0.1:18999';

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('the plain web build', () => {
  it('leaves the test hooks and the journey cloud address out, after a hooks build', () => {
    // The markers must still be what the hooks use, or this test would pass for nothing.
    const hooksSource = readFileSync(
      resolve(__dirname, '../src/shell/settings/testHooks.tsx'),
      'utf8',
    );
    assert.ok(hooksSource.includes(HOOKS_GLOBAL) && hooksSource.includes('JOURNEY_CLOUD_GLOBAL'));

    // A bundler cache of its own, shared by both exports: the journeys' build may run meanwhile.
    const work = mkdtempSync(join(tmpdir(), 'velorix-plain-web-'));
    try {
      const hooked = join(work, 'hooked');
      const status = exportWeb({
        outDir: hooked,
        testHooks: true,
        env: { TMPDIR: work, ...devStackEnv(JOURNEY_ADDRESS) },
      });
      assert.equal(status, 0, 'expo export of the hooks build failed');
      assert.ok(bundleText(hooked).includes(HOOKS_GLOBAL), 'the journeys build has its hooks');

      // What `npm run export:web` runs, without clearing the cache.
      const plain = join(work, 'plain');
      const result = spawnSync(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', plain],
        {
          cwd: resolve(__dirname, '..'),
          stdio: ['ignore', 'ignore', 'pipe'],
          encoding: 'utf8',
          env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', TMPDIR: work },
        },
      );
      assert.equal(result.status, 0, result.stderr);
      const text = bundleText(plain);
      // The cloud address stays the one fixed at build time.
      assert.ok(text.includes('https://cloud.velorix.cn/c_app/'), 'no app');
      for (const marker of [HOOKS_GLOBAL, JOURNEY_CLOUD_GLOBAL, JOURNEY_ADDRESS]) {
        assert.ok(!text.includes(marker), `the bundle holds ${marker}`);
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
