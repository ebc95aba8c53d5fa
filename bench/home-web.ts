// The home tab in Chromium against the dev cloud and the battery simulator: reading to screen
// over the Bluetooth bridge, cold start to the first valid record with and without the map,
// and the JS loaded at start beside the map library that is loaded on demand.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { DEMO_DEVICES, DEMO_RIDER } from '../dev/cloud/seed';
import {
  launchBrowser,
  serveStatic,
  serverUrl,
  startJourneyCloud,
  type CloudHandle,
} from '../e2e/harness';

const root = resolve(__dirname, '..');
const dist = join(root, process.env.WEB_DIST ?? 'dist');
const DEVICE = DEMO_DEVICES[0];
const POLLS = 100;
/** The link's 5-second poll, shortened for the run. */
const POLL_MS = 300;
const COLD_RUNS = 5;
/** An export of the map library itself (our seam only names its CSS classes). */
const MAP_LIBRARY_MARK = '"AttributionControl"';
/** The renderer's chunk (named after the map library in builds before it took our drawing along). */
const MAP_CHUNK = /\/(webMapRenderer|maplibre-gl)-[^/]*\.js$/;

const now = () => performance.timeOrigin + performance.now();
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function demoLogin(cloud: CloudHandle): Promise<string> {
  const form = new FormData();
  form.set('mobile', DEMO_RIDER.mobile);
  form.set('pwd', DEMO_RIDER.password);
  const answer = (await (
    await fetch(`${cloud.url}/c_app/user/login/pwdLogin`, { method: 'POST', body: form })
  ).json()) as { code: number; data: unknown };
  if (answer.code !== 0) throw new Error('demo login refused');
  return JSON.stringify(answer.data);
}

async function loggedInPage(browser: Browser, authData: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript((data) => window.localStorage.setItem('auth_data', data), authData);
  return page;
}

/** Every notification frame the bridge sends, by the time it left. */
function recordBridgeNotifies(): { times: number[]; stop(): void } {
  const times: number[] = [];
  const proto = WebSocket.prototype as unknown as {
    send: (data: unknown, ...rest: unknown[]) => void;
  };
  const send = proto.send;
  proto.send = function patched(this: unknown, data: unknown, ...rest: unknown[]) {
    if (typeof data === 'string' && data.includes('"event":"notify"')) times.push(now());
    return send.call(this, data, ...rest);
  };
  return { times, stop: () => (proto.send = send) };
}

async function readingToScreen(browser: Browser, cloud: CloudHandle, auth: string) {
  const page = await loggedInPage(browser, auth);
  // Only the link's poll runs every 5 s; here it runs every POLL_MS.
  await page.addInitScript((poll) => {
    const every = window.setInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, delay?: number, ...args: unknown[]) =>
      every(fn, delay === 5000 ? poll : delay, ...args)) as typeof window.setInterval;
  }, POLL_MS);
  await page.goto(serverUrl(web));
  const tab = page.getByTestId('index-page');
  await tab.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();
  await tab.getByTestId('mode-icon-ble').click();
  await tab.getByTestId('mode-icon-network').waitFor();
  await tab.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();

  // Riding and charging in turn: every reading carries a different voltage.
  const model = cloud.fleet.model(DEVICE);
  let riding = false;
  const flip = setInterval(() => {
    riding = !riding;
    model.setActivity(riding ? 'riding' : 'charging');
    model.advance(10_000);
  }, POLL_MS);
  const sent = recordBridgeNotifies();
  await page.evaluate(() => {
    const drawn: number[] = [];
    (window as unknown as { drawn: number[] }).drawn = drawn;
    const value = document.querySelectorAll('[data-testid="value-总电压(v)"]');
    const target = value[value.length - 1];
    new MutationObserver(() =>
      requestAnimationFrame(() => drawn.push(performance.timeOrigin + performance.now())),
    ).observe(target, { subtree: true, childList: true, characterData: true });
  });
  await page.waitForFunction(
    (n) => (window as unknown as { drawn: number[] }).drawn.length >= n,
    POLLS,
    { timeout: POLLS * POLL_MS * 4, polling: 200 },
  );
  clearInterval(flip);
  sent.stop();
  const drawn = await page.evaluate(() => (window as unknown as { drawn: number[] }).drawn);
  await page.close();
  // Each new value pairs with the last notification that left the bridge before it.
  const samples: number[] = [];
  for (const at of drawn.slice(0, POLLS)) {
    const before = sent.times.filter((t) => t <= at);
    if (before.length > 0) samples.push(at - before[before.length - 1]);
  }
  return samples;
}

async function coldStart(browser: Browser, auth: string, blockMap: boolean) {
  const page = await loggedInPage(browser, auth);
  if (blockMap) await page.route(MAP_CHUNK, (route) => route.abort());
  await page.goto(serverUrl(web), { waitUntil: 'commit' });
  await page
    .getByTestId('index-page')
    .getByTestId('value-总电压(v)')
    .filter({ hasNotText: /^---$/ })
    .waitFor({ timeout: 30000 });
  const record = await page.evaluate(
    () => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))),
  );
  let map: number | undefined;
  if (!blockMap) {
    await page.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-testid="home-map-canvas"]');
        return el?.dataset.ready === 'true' && el.dataset.markers === '1';
      },
      null,
      { timeout: 30000, polling: 'raf' },
    );
    map = await page.evaluate(() => performance.now());
  }
  await page.close();
  return { record, map };
}

function startupScripts(): { file: string; bytes: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => {
    const file = join(dist, m[1].replace(/^\//, ''));
    return { file, bytes: statSync(file).size };
  });
}

let web: import('node:http').Server;

export async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    spawnSync('npx', ['tsx', 'scripts/exportWeb.ts'], { cwd: root, stdio: 'inherit' });
  }
  web = await serveStatic(dist);
  const cloud = await startJourneyCloud(serverUrl(web));
  const browser = await launchBrowser();
  try {
    const auth = await demoLogin(cloud);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

    const scripts = startupScripts();
    const startJs = scripts.reduce((s, x) => s + x.bytes, 0);
    const mapChunk = readdirSync(join(dist, '_expo/static/js/web')).find((f) =>
      MAP_CHUNK.test(`/${f}`),
    );
    const mapBytes = mapChunk ? statSync(join(dist, '_expo/static/js/web', mapChunk)).size : 0;
    const eager = scripts.some((s) => readFileSync(s.file, 'utf8').includes(MAP_LIBRARY_MARK));
    console.log(`JS loaded at start            ${kib(startJs)} (${scripts.length} scripts)`);
    console.log(
      `map library, on demand        ${kib(mapBytes)}${eager ? '  (ALSO IN THE START-UP BUNDLE)' : ''}`,
    );
    console.log(
      `start-up JS if the map were eager  +${((mapBytes / startJs) * 100).toFixed(0)} % (limit +10 %)`,
    );

    const cold = { withMap: [] as number[], mapDrawn: [] as number[], noMap: [] as number[] };
    for (let i = 0; i < COLD_RUNS; i++) {
      const a = await coldStart(browser, auth, false);
      cold.withMap.push(a.record);
      if (a.map !== undefined) cold.mapDrawn.push(a.map);
      cold.noMap.push((await coldStart(browser, auth, true)).record);
    }
    console.log(`cold start to the first valid record, median of ${COLD_RUNS}:`);
    console.log(`  map card loading alongside   ${ms(percentile(cold.withMap, 50))}`);
    console.log(`  map library withheld         ${ms(percentile(cold.noMap, 50))}`);
    console.log(`  map drawn with its marker    ${ms(percentile(cold.mapDrawn, 50))}`);

    const samples = await readingToScreen(browser, cloud, auth);
    console.log(
      `reading to screen over ${samples.length} polls (every ${POLL_MS} ms): p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}, max ${ms(Math.max(...samples))}`,
    );
  } finally {
    await browser.close();
    await cloud.close();
    web.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
