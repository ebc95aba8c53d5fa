// The set-up script against stand-in tools on PATH: what it installs, and that a complete
// machine makes it install nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

interface Machine {
  chromium: boolean;
  /** Lines `fc-list` prints; many, so that a reader that stops early breaks its pipe. */
  fonts: string[];
  /** node_modules: installed from the current lock file, from an older one, or absent. */
  modules: 'current' | 'stale' | 'absent';
}

function run(machine: Machine): { status: number | null; calls: string[]; stderr: string } {
  const root = mkdtempSync(join(tmpdir(), 'setup-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(__dirname, 'setup.sh'), join(root, 'scripts', 'setup.sh'));
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
  if (machine.modules !== 'absent') {
    mkdirSync(join(root, 'node_modules'));
    const hash = spawnSync('sha256sum', [join(root, 'package-lock.json')], { encoding: 'utf8' });
    const stamp = machine.modules === 'current' ? hash.stdout.split(' ')[0] : 'older';
    writeFileSync(join(root, 'node_modules', '.velorix-lock.sha256'), stamp);
  }
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const calls = join(root, 'calls');
  writeFileSync(calls, '');
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  const record = `echo "$(basename "$0") $*" >> ${calls}`;
  tool('npm', `${record}; mkdir -p node_modules`);
  tool('apt-get', record);
  tool('id', 'echo 0');
  const fontList = join(root, 'fonts');
  writeFileSync(fontList, machine.fonts.join('\n') + '\n');
  tool('fc-list', `cat ${fontList}`);
  if (machine.chromium) tool('chromium', 'true');
  // Only the stand-ins and the basic tools: no real Chromium, npm or fonts leak in.
  for (const name of ['dirname', 'basename', 'sha256sum', 'cut', 'cat', 'mkdir']) {
    const found = spawnSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    symlinkSync(found.stdout.trim(), join(bin, name));
  }
  const path = bin;
  const result = spawnSync('/bin/bash', [join(root, 'scripts', 'setup.sh')], {
    encoding: 'utf8',
    env: { PATH: path, HOME: root, NODE_ENV: 'test' },
  });
  return {
    status: result.status,
    calls: readFileSync(calls, 'utf8').split('\n').filter(Boolean),
    stderr: result.stderr,
  };
}

const manyFonts = (withCjk: boolean) => [
  ...(withCjk ? ['Noto Sans CJK SC,Noto Sans CJK SC Regular'] : []),
  ...Array.from({ length: 20000 }, (_, i) => `DejaVu Sans ${i}`),
];

describe('scripts/setup.sh', () => {
  it('installs nothing and needs no network on a complete machine', () => {
    const result = run({ chromium: true, fonts: manyFonts(true), modules: 'current' });
    assert.equal(result.status, 0, result.stderr);
    assert.deepEqual(result.calls, []);
  });

  it('installs only what is missing', () => {
    const cases: [Machine, string[]][] = [
      [
        { chromium: true, fonts: manyFonts(false), modules: 'current' },
        ['apt-get update -qq', 'apt-get install -y -qq fonts-noto-cjk'],
      ],
      [
        { chromium: false, fonts: manyFonts(true), modules: 'current' },
        ['apt-get update -qq', 'apt-get install -y -qq chromium'],
      ],
      [
        { chromium: true, fonts: manyFonts(true), modules: 'absent' },
        ['npm ci --no-audit --no-fund'],
      ],
      [
        { chromium: true, fonts: manyFonts(true), modules: 'stale' },
        ['npm ci --no-audit --no-fund'],
      ],
    ];
    for (const [machine, expected] of cases) {
      const result = run(machine);
      assert.equal(result.status, 0, result.stderr);
      assert.deepEqual(result.calls, expected);
    }
  });
});
