// `npm start` twice with other ports: each start serves an app pointed at its own dev cloud,
// and stopping it leaves nothing listening.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, () => probe.close(() => ok(true)));
  });
}

async function bundleOf(webPort: number, deadline: number): Promise<string> {
  while (Date.now() < deadline) {
    try {
      const html = await (await fetch(`http://localhost:${webPort}/`)).text();
      const src = /src="(\/[^"]+\.bundle[^"]*)"/.exec(html)?.[1];
      if (src) return await (await fetch(`http://localhost:${webPort}${src}`)).text();
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the web app did not come up');
}

function startDemo(cloudPort: number, webPort: number) {
  // In a process group of its own, so a stop of the group is a Ctrl-C in its terminal.
  return spawn('npx', ['tsx', join(__dirname, 'start.ts')], {
    cwd: join(__dirname, '..'),
    detached: true,
    env: {
      ...process.env,
      CLOUD_PORT: String(cloudPort),
      WEB_PORT: String(webPort),
      DB_FILE: ':memory:',
    },
    stdio: 'ignore',
  });
}

async function startOnce(cloudPort: number, webPort: number): Promise<string> {
  const demo = startDemo(cloudPort, webPort);
  const exited = new Promise<number | null>((ok) => demo.on('exit', (code) => ok(code)));
  try {
    return await bundleOf(webPort, Date.now() + 120_000);
  } finally {
    process.kill(-(demo.pid ?? 0), 'SIGINT');
    await exited;
  }
}

describe('npm start', { timeout: 300_000 }, () => {
  it('serves an app pointed at the ports of each start, and stops all of it', async () => {
    const webPort = await freePort();
    for (const cloudPort of [await freePort(), await freePort()]) {
      const bundle = await startOnce(cloudPort, webPort);
      const ports = new Set([...bundle.matchAll(/localhost:(\d+)\/c_app\//g)].map((m) => m[1]));
      assert.deepEqual([...ports], [String(cloudPort)]);
      assert.ok(await portFree(webPort), 'the web server outlived the demo');
      assert.ok(await portFree(cloudPort), 'the dev cloud outlived the demo');
    }
  });

  it('killed outright, leaves no web server holding its port', async () => {
    const webPort = await freePort();
    const demo = startDemo(await freePort(), webPort);
    const exited = new Promise((ok) => demo.on('exit', ok));
    await bundleOf(webPort, Date.now() + 120_000);
    // The demo's own group only: the web server runs in a group of its own.
    process.kill(-(demo.pid ?? 0), 'SIGKILL');
    await exited;
    const deadline = Date.now() + 15_000;
    while (!(await portFree(webPort)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.ok(await portFree(webPort), 'the web server outlived a killed demo');
  });
});
