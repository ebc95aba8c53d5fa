// A week of about 100,000 track points in Chromium: from the tap on "确定" to the snapped line on
// the map. Prints the whole time, the part spent waiting for the cloud and the map web service
// (from the browser's resource timings), and the app-side rest. Needs the web export built
// against the journeys' cloud port:
//
//   npx tsx scripts/exportWeb.ts 18787 && npx tsx bench/trips-track.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_DEVICES, seedDenseTrack } from '../dev/cloud/seed';
import { launchBrowser, serveStatic, serverUrl, startJourneyCloud } from '../e2e/harness';
import { homeWithDevice, pick } from '../e2e/journeys/trips-helpers';

const CODE = DEMO_DEVICES[0];
const WEEK_S = 7 * 86_400;
/** One point every 6 s for a week: 100,801 points. */
const STEP_S = 6;
const RUNS = 3;
/** With --profile, the first run's main-thread CPU profile is summarised: where the time goes. */
const PROFILE = process.argv.includes('--profile');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most time themselves, from a CPU profile's JSON. */
function topSelfTimes(profile: CpuProfile, count = 15): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
    const at = `${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const key = `${frame.functionName || '(anonymous)'} ${at}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .filter(([key]) => !key.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

/** The app's time from each answer's end to the next request's start, sorted. */
function gapsBetween(intervals: [number, number][]): number[] {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) gaps.push(sorted[i][0] - sorted[i - 1][1]);
  return gaps.sort((a, b) => a - b);
}

interface Timing {
  gaps: number[];
  beforeFirstMs: number;
  afterLastMs: number;
  totalMs: number;
  networkMs: number;
  requests: number;
  lineShownMs: number;
}

/** Length of the union of the intervals: the time at least one request was in flight. */
function coveredMs(intervals: [number, number][]): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of sorted) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

/** Pixels of the line's saturated blue in the map card, counted by the browser from a screenshot. */
async function lineBluePixels(page: Page): Promise<number> {
  const map = page.getByTestId('track-map-canvas').last();
  const png = (await map.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const px = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] < 90 && px[i + 1] > 90 && px[i + 1] < 200 && px[i + 2] > 170) n++;
    }
    return n;
  }, png);
}

/** Opens the track page from the home tab; its dialog opens by itself. */
async function oneRun(page: Page, from: Date, profile: boolean): Promise<Timing> {
  await page.getByTestId('index-page').getByText('历史轨迹', { exact: true }).click();
  const track = page.getByTestId('track-page').last();
  await track.waitFor();
  const dialog = page.getByTestId('select-time');
  await dialog.waitFor();
  // The map has drawn its first view before the window is confirmed.
  await page.waitForFunction(
    (el) => el?.dataset.ready === 'true',
    await track.getByTestId('track-map-canvas').elementHandle(),
  );
  await pick(page, dialog.getByTestId('select-time-start'), from);
  await dialog.getByTestId('select-time-end').click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('date-time-picker').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    performance.clearResourceTimings();
  });
  const before = await lineBluePixels(page);

  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  await cdp?.send('Profiler.enable');
  await cdp?.send('Profiler.start');
  const clickedAt = await page.evaluate(() => performance.now());
  await dialog.getByText('确定', { exact: true }).click();
  const map = track.getByTestId('track-map-canvas');
  // The page has handed the line and both markers to the map view.
  const shownAt = await page.waitForFunction(
    (el) =>
      el?.dataset.polylines === '1' && el.dataset.markers === '2' ? performance.now() : false,
    await map.elementHandle(),
    { timeout: 120_000, polling: 'raf' },
  );
  const handedAt = (await shownAt.jsonValue()) as number;
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(topSelfTimes(profile as CpuProfile).join('\n'));
    await cdp.detach();
  }
  // The line drawn on the screen: a clear rise of its blue in the map card.
  let lineAt = await page.evaluate(() => performance.now());
  for (let i = 0; i < 600 && (await lineBluePixels(page)) < before + 2000; i++) {
    lineAt = await page.evaluate(() => performance.now());
  }
  const intervals = await page.evaluate(
    ([from, to]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'fetch' && e.startTime >= from && e.startTime <= to)
        .map((e): [number, number] => [e.startTime, e.responseEnd]),
    [clickedAt, handedAt],
  );
  await page.goBack();
  await track.waitFor({ state: 'detached' });
  return {
    totalMs: handedAt - clickedAt,
    networkMs: coveredMs(intervals),
    requests: intervals.length,
    gaps: gapsBetween(intervals),
    beforeFirstMs: Math.min(...intervals.map((i) => i[0])) - clickedAt,
    afterLastMs: handedAt - Math.max(...intervals.map((i) => i[1])),
    lineShownMs: lineAt - clickedAt,
  };
}

export async function main(): Promise<void> {
  const dist = join(__dirname, '..', process.env.WEB_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`no web export in ${dist}: build it first (see the head of this file)`);
    return;
  }
  const web = await serveStatic(dist);
  const appUrl = serverUrl(web);
  const cloud = await startJourneyCloud(appUrl);
  const browser = await launchBrowser();
  try {
    const endS = Math.floor(Date.now() / 1000);
    const startS = endS - WEEK_S;
    const points = seedDenseTrack(cloud.store, CODE, startS, endS, STEP_S);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await homeWithDevice(page, appUrl);

    console.log(`track: ${points} points over a week, one every ${STEP_S} s, in Chromium`);
    const runs: Timing[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const t = await oneRun(page, new Date(startS * 1000), PROFILE && run === 1);
      runs.push(t);
      console.log(
        `run ${run}: "确定" to line handed to the map ${t.totalMs.toFixed(0)} ms, ` +
          `line on screen ${t.lineShownMs.toFixed(0)} ms | network ${t.networkMs.toFixed(0)} ms ` +
          `over ${t.requests} requests | app-side ${(t.totalMs - t.networkMs).toFixed(0)} ms, ` +
          `between an answer and the next request: median ` +
          `${t.gaps[Math.floor(t.gaps.length / 2)]?.toFixed(1)} ms, ` +
          `slowest ${t.gaps[t.gaps.length - 1]?.toFixed(1)} ms, ` +
          `sum ${t.gaps.reduce((a, b) => a + b, 0).toFixed(0)} ms; ` +
          `before the first request ${t.beforeFirstMs.toFixed(0)} ms, ` +
          `after the last answer ${t.afterLastMs.toFixed(0)} ms`,
      );
    }
    const median = (f: (t: Timing) => number) =>
      runs.map(f).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    console.log(
      `median of ${RUNS}: line on screen ${median((t) => t.lineShownMs).toFixed(0)} ms, ` +
        `app-side ${median((t) => t.totalMs - t.networkMs).toFixed(0)} ms (aim: under 300 ms)`,
    );
  } finally {
    await browser.close();
    await cloud.close();
    web.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
