// The note on npm's install-scripts warning (docs/warnings.md, linked from the README) names the
// packages the lock file says run one, so a dependency that adds a script shows up there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

const root = join(__dirname, '..');

it('names every installed package that has an install script', () => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { hasInstallScript?: boolean }>;
  };
  const withScripts = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .map(([path]) => path.replace(/^.*node_modules\//, ''));
  const readme = readFileSync(join(root, 'docs', 'warnings.md'), 'utf8');
  const note = /`npm warn install-scripts (\d+) packages[^`]*`/.exec(readme);
  assert.ok(note, 'the install-scripts note');
  assert.equal(Number(note[1]), withScripts.length, 'the count');
  for (const name of withScripts) assert.ok(note[0].includes(name), `${name} named`);
});
