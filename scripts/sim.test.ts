// The demo's switch script against a running dev cloud: each switch reaches the simulator, the
// upgrade offer comes and goes, and a wrong switch is refused with the list.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { startCloud, type CloudHandle } from '../dev/cloud/server';

let cloud: CloudHandle;
before(async () => {
  cloud = await startCloud({ port: 0, dbFile: ':memory:', quiet: true });
});
after(() => cloud.close());

/** Runs the script; the cloud lives in this process, so the run must not block it. */
function sim(...args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', join(__dirname, 'sim.ts'), ...args],
      { env: { ...process.env, CLOUD_PORT: String(cloud.port) }, timeout: 90_000 },
      (error, stdout, stderr) => {
        const status = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ status, stdout, stderr });
      },
    );
  });
}

async function offer(): Promise<unknown> {
  const query = 'appId=demo&platform=android&versionName=0.0.1';
  const answer = (await (await fetch(`${cloud.url}/upgrade/check?${query}`)).json()) as {
    data: unknown;
  };
  return answer.data;
}

it('every fault switch reaches the simulator', async () => {
  for (const name of ['drop', 'radio-off', 'radio-on', 'out-of-range', 'in-range', 'junk']) {
    const run = await sim(name);
    assert.equal(run.status, 0, `${name}: ${run.stderr}`);
  }
  const run = await sim('silence', 'VX2024000102');
  assert.equal(run.stdout.trim(), 'done: silence VX2024000102');
  assert.equal((await sim('clear', 'VX2024000102')).status, 0);
});

it("the alarm switch raises the battery's alarm and the other clears it", async () => {
  const model = cloud.fleet.model('VX2024000102');
  assert.equal((await sim('alarm', 'VX2024000102')).status, 0);
  assert.equal(model.state().alarmCode, 12);
  assert.equal((await sim('no-alarm', 'VX2024000102')).status, 0);
  assert.equal(model.state().alarmCode, 0);
});

it('the upgrade offer comes and goes; an unknown switch lists the known ones', async () => {
  assert.equal((await sim('upgrade')).status, 0);
  assert.ok(await offer());
  assert.equal((await sim('no-upgrade')).status, 0);
  assert.equal(await offer(), null);
  const wrong = await sim('bogus');
  assert.equal(wrong.status, 1);
  assert.match(wrong.stderr, /switches: drop, radio-off/);
});
