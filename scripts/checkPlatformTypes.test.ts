// The per-platform type-check against a web twin broken on purpose in a scratch copy.
// (The project as it is passes in scripts/test.sh.)
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { it } from 'node:test';

import { copyProject } from './checkPrebuild';
import { platformTypeErrors } from './checkPlatformTypes';

async function withCopy(change: (copy: string) => void): Promise<string[]> {
  const copy = mkdtempSync(join(tmpdir(), 'velorix-types-'));
  try {
    await copyProject(resolve(__dirname, '..'), copy);
    change(copy);
    return await platformTypeErrors(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

it('fails only the web pass when the web map twin drifts from its importers', async () => {
  const failures = await withCopy((copy) => {
    const twin = join(copy, 'src/platform/map/mapView.web.tsx');
    const source = readFileSync(twin, 'utf8');
    assert.match(source, /export function MapView\(/);
    writeFileSync(twin, source.replace('export function MapView(', 'export function WebMap('));
  });
  assert.equal(failures.length, 1, failures.join('\n'));
  assert.match(failures[0], /^web:[\s\S]*IndexPage\.tsx.*has no exported member 'MapView'/);
});

it('fails the phone passes when shared code reaches for a browser global', async () => {
  const failures = await withCopy((copy) => {
    const shared = join(copy, 'src/shell/look/units.ts');
    const source = readFileSync(shared, 'utf8');
    writeFileSync(shared, `${source}\nexport const pageTitle = () => document.title;\n`);
  });
  assert.deepEqual(
    failures.map((f) => f.split(':')[0]),
    ['android', 'ios'],
  );
  for (const failure of failures) assert.match(failure, /units\.ts.*Cannot find name 'document'/);
});
