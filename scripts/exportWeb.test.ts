// A plain web export right after the journeys' export (test hooks on, same bundler cache) must
// not ship the hooks: the cache keys on the EXPO_PUBLIC_* settings.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { WEB_EXPORT_ENV } from './webExportEnv';

const root = resolve(__dirname, '..');
const HOOKS = 'velorixTestHooks';

function bundleText(dist: string): string {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

function run(command: string, args: string[], env: Record<string, string>): void {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  assert.equal(result.status, 0, result.stderr);
}

describe('web export settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'export-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the test hooks out of a plain export made after a hooks export', () => {
    const hooked = join(dir, 'hooked');
    const plain = join(dir, 'plain');
    run('npx', ['tsx', 'scripts/exportWeb.ts', '18999'], { WEB_DIST: hooked });
    assert.ok(bundleText(hooked).includes(HOOKS), 'the journeys build has its hooks');

    // What `npm run export:web` runs, without clearing the cache.
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', plain], {
      ...WEB_EXPORT_ENV,
    });
    const text = bundleText(plain);
    assert.ok(!text.includes(HOOKS), 'no hooks in the plain build');
    assert.ok(!text.includes('127.0.0.1:18999'), 'no dev cloud address from the hooks build');
  });
});
