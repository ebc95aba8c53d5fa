// `npm test`'s runner (scripts/test.sh) with every stage stubbed: a stub `npx` first on PATH
// answers each stage at once, failing the one a test names, or sleeping like a long check.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

const runner = resolve(__dirname, 'test.sh');
const stubs = mkdtempSync(join(tmpdir(), 'velorix-runner-'));
const log = join(stubs, 'calls.log');
const sleepers = join(stubs, 'sleepers');

// Every call is logged; STUB_FAIL names the stage that fails (after STUB_FAIL_AFTER seconds),
// STUB_SLOW the ones that sleep.
writeFileSync(
  join(stubs, 'npx'),
  `#!/usr/bin/env bash
echo "$*" >> "${log}"
if [ -n "\${STUB_SLOW:-}" ] && [[ "$*" == *"$STUB_SLOW"* ]]; then echo $$ >> "${sleepers}"; exec sleep 30; fi
if [ -n "\${STUB_FAIL:-}" ] && [[ "$*" == *"$STUB_FAIL"* ]]; then sleep "\${STUB_FAIL_AFTER:-0}"; echo "stub failure"; exit 1; fi
exit 0
`,
);
chmodSync(join(stubs, 'npx'), 0o755);

after(() => rmSync(stubs, { recursive: true, force: true }));

function runWith(env: Record<string, string>, args: string[] = []) {
  rmSync(log, { force: true });
  rmSync(sleepers, { force: true });
  const started = Date.now();
  const result = spawnSync('bash', [runner, ...args], {
    env: { ...process.env, PATH: `${stubs}:${process.env.PATH}`, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const calls = readFileSync(log, 'utf8').trim().split('\n');
  return {
    status: result.status,
    calls,
    output: result.stdout,
    seconds: (Date.now() - started) / 1000,
  };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the test runner', () => {
  it('runs every stage and passes when all pass', () => {
    const { status, calls } = runWith({});
    assert.equal(status, 0);
    for (const stage of ['checkPhoneBundles.ts', 'checkPhoneBoot.ts', '--test', 'playwright']) {
      assert.ok(
        calls.some((c) => c.includes(stage)),
        `${stage} did not run:\n${calls.join('\n')}`,
      );
    }
  });

  const stages = [
    'tsc --noEmit',
    'checkPlatformTypes.ts',
    'eslint',
    'jest --ci',
    'checkPrebuild.ts',
    'checkPhoneBundles.ts',
    'checkPhoneBoot.ts',
    'tsx --test',
    'exportWeb.ts',
    'playwright',
  ];
  for (const stage of stages) {
    it(`fails when ${stage} fails`, () => {
      const { status } = runWith({ STUB_FAIL: stage });
      assert.notEqual(status, 0);
    });
  }

  it('says how long each stage took', () => {
    const { output } = runWith({});
    for (const stage of ['typecheck', 'jest', 'phone-boot', 'web export', 'journeys', 'npm test']) {
      assert.match(output, new RegExp(`^-- ${stage}: \\d+ s$`, 'm'));
    }
  });

  it('with --fast runs typecheck, lint and jest alone, and fails when one of them fails', () => {
    const { status, calls } = runWith({}, ['--fast']);
    assert.equal(status, 0);
    for (const stage of ['tsc --noEmit', 'eslint', 'checkCycles.ts', 'jest']) {
      assert.ok(
        calls.some((c) => c.includes(stage)),
        `${stage} did not run:\n${calls.join('\n')}`,
      );
    }
    assert.ok(!calls.some((c) => c.includes('playwright')), 'the journeys ran');
    for (const stage of ['tsc --noEmit', 'eslint', 'jest']) {
      assert.notEqual(runWith({ STUB_FAIL: stage }, ['--fast']).status, 0, stage);
    }
  });

  it('stops the background checks when the web export fails', () => {
    const { status, seconds } = runWith({
      STUB_FAIL: 'exportWeb.ts',
      STUB_FAIL_AFTER: '1',
      STUB_SLOW: 'scripts/checkPhone',
    });
    assert.notEqual(status, 0);
    assert.ok(seconds < 20, `the runner waited ${seconds} s for checks it should have stopped`);
    const pids = readFileSync(sleepers, 'utf8').trim().split('\n').map(Number);
    // The two phone checks, and the scripts tests, whose file list names the boot check's test.
    assert.equal(pids.length, 3);
    for (const pid of pids) assert.equal(alive(pid), false, `check ${pid} still runs`);
  });
});
