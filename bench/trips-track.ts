// A week of about 100,000 track points in Chromium: from the tap on "确定" to the snapped line on
// the map. Prints where the time goes, all from the same run: the whole time; the waits for the
// cloud and the map web service (from the browser's resource timings); the browser's own cost of
// a sequential fetch, measured by replaying the same requests in the same page with nothing but
// fetch, text() and JSON.parse; and the app's own script time between answers and after the last
// one, from a main-thread CPU profile. Needs the web export built against the journeys' cloud port:
//
//   npx tsx scripts/exportWeb.ts 18787 && npx tsx bench/trips-track.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { DEMO_DEVICES, seedDenseTrack } from '../dev/cloud/seed';
import { launchBrowser, serveStatic, serverUrl, startJourneyCloud } from '../e2e/harness';
import { homeWithDevice, pick } from '../e2e/journeys/trips-helpers';

const CODE = DEMO_DEVICES[0];
const WEEK_S = 7 * 86_400;
/** One point every 6 s for a week: 100,801 points. */
const STEP_S = 6;
const RUNS = 3;
/** With --profile, each run also lists the functions that took the most time themselves. */
const PROFILE = process.argv.includes('--profile');
/** The profiler's sampling interval, in microseconds: several samples within a 1 ms gap. */
const SAMPLING_US = 100;
/** The name of the spin that ties the profile's clock to the page's. */
const CLOCK_MARK = 'benchClockMark';
let marks = 0;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A request as the app sent it, to be sent again by the bare loop. */
interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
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

type Phase = 'before' | 'between' | 'after';
type Kind = 'app' | 'called' | 'browser' | 'gc' | 'other';

/** Main-thread time by phase (outside any request's flight) and by who spent it, in ms. */
type Spent = Record<Phase, Record<Kind, number>>;

function noSpent(): Spent {
  const zero = (): Record<Kind, number> => ({ app: 0, called: 0, browser: 0, gc: 0, other: 0 });
  return { before: zero(), between: zero(), after: zero() };
}

/**
 * Splits the profile's samples from the tap to the hand-over into the phases outside the
 * requests' flights, each by who ran: the app's own scripts (the running frame is the app's),
 * browser functions the app called (fetch, text decoding, timers: the running frame is the
 * browser's, an app frame is below it), the browser's own native work, garbage collection, or
 * other scripts (the benchmark's own polling). `markAt` is the page time at which the clock mark's spin began.
 */
function spentByPhase(
  profile: CpuProfile,
  markAt: number,
  appOrigin: string,
  window: { from: number; to: number; flights: [number, number][] },
): Spent | undefined {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const stack = (id: number): ProfileNode[] => {
    const frames: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const node = byId.get(at);
      if (node) frames.push(node);
    }
    return frames;
  };
  // Sample times in µs on the profiler's clock.
  const times: number[] = [];
  let clock = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((clock += delta));
  const markIndex = profile.samples.findIndex((id) =>
    stack(id).some((n) => n.callFrame.functionName.startsWith(CLOCK_MARK)),
  );
  if (markIndex < 0) return undefined;
  const offset = markAt - times[markIndex] / 1000;
  const { flights } = window;
  const firstStart = Math.min(...flights.map((f) => f[0]));
  const lastEnd = Math.max(...flights.map((f) => f[1]));
  const spent = noSpent();
  const ours = (n: ProfileNode) => n.callFrame.url.startsWith(appOrigin);
  profile.samples.forEach((id, i) => {
    const at = times[i] / 1000 + offset;
    if (at < window.from || at > window.to) return;
    if (flights.some(([from, to]) => at >= from && at <= to)) return;
    const phase: Phase = at < firstStart ? 'before' : at > lastEnd ? 'after' : 'between';
    const frames = stack(id);
    const leaf = frames[0]?.callFrame.functionName;
    if (leaf === '(idle)') return;
    const kind: Kind =
      leaf === '(garbage collector)'
        ? 'gc'
        : leaf === '(program)'
          ? 'browser'
          : frames[0] && ours(frames[0])
            ? 'app'
            : frames.some(ours)
              ? 'called'
              : 'other';
    // A sample stands for the time until the next one.
    spent[phase][kind] += (profile.timeDeltas[i + 1] ?? SAMPLING_US) / 1000;
  });
  return spent;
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
  spent: Spent | undefined;
  bare: BareLoop;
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

/** The fetch answers' flights that started between `from` and `to`, in page time. */
function flightsBetween(page: Page, from: number, to: number): Promise<[number, number][]> {
  return page.evaluate(
    ([since, until]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'fetch' && e.startTime >= since && e.startTime <= until)
        .map((e): [number, number] => [e.startTime, e.responseEnd]),
    [from, to],
  );
}

/**
 * Starts the main thread's CPU profile, then spins 2 ms under a known name: its first sample
 * ties the profile's clock to the page's.
 */
async function startProfile(page: Page): Promise<{
  stop(): Promise<{ profile: CpuProfile; markAt: number }>;
}> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
  // A fresh name each time: a script seen before may come back compiled and inlined.
  const name = `${CLOCK_MARK}${++marks}`;
  const markAt = (await page.evaluate(
    `(() => { function ${name}() { const t = performance.now(); while (performance.now() - t < 2); return t; } return ${name}(); })()`,
  )) as number;
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      await cdp.detach();
      return { profile, markAt };
    },
  };
}

/** Main-thread time between answers, all kinds together. */
function busy(p: Record<Kind, number>): number {
  return p.app + p.called + p.browser + p.gc + p.other;
}

interface BareLoop {
  totalMs: number;
  networkMs: number;
  gaps: number[];
  /** Its main thread's busy time between answers, from its own CPU profile. */
  busyBetweenMs: number | undefined;
}

/**
 * The browser's own cost of sequential requests: the same requests, in the same order, against
 * the same servers, from the same page, by a loop that only fetches, reads the text and parses it.
 * Its time outside the flights is what any code pays per request here.
 */
async function bareLoop(page: Page, requests: SentRequest[]): Promise<BareLoop> {
  await page.evaluate(() => performance.clearResourceTimings());
  const profiler = await startProfile(page);
  const [from, to] = await page.evaluate(async (sent) => {
    const began = performance.now();
    for (const r of sent) {
      const answer = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
      JSON.parse(await answer.text());
    }
    return [began, performance.now()];
  }, requests);
  const { profile, markAt } = await profiler.stop();
  const flights = await flightsBetween(page, from, to);
  const spent = spentByPhase(profile, markAt, '', { from, to, flights });
  return {
    totalMs: to - from,
    networkMs: coveredMs(flights),
    gaps: gapsBetween(flights),
    busyBetweenMs: spent && busy(spent.between),
  };
}

/** Header names the page cannot set itself; the browser adds its own. */
const BROWSER_HEADERS =
  /^(host|origin|referer|user-agent|content-length|connection|accept-encoding|sec-.*)$/i;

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
async function oneRun(page: Page, from: Date, appOrigin: string): Promise<Timing> {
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

  const sent: SentRequest[] = [];
  const record = (request: Request) => {
    if (request.resourceType() !== 'fetch') return;
    const headers = Object.fromEntries(
      Object.entries(request.headers()).filter(([name]) => !BROWSER_HEADERS.test(name)),
    );
    sent.push({ url: request.url(), method: request.method(), headers, body: request.postData() });
  };
  const profiler = await startProfile(page);
  page.on('request', record);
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
  page.off('request', record);
  const { profile, markAt } = await profiler.stop();
  if (PROFILE) console.log(topSelfTimes(profile).join('\n'));
  // The line drawn on the screen: a clear rise of its blue in the map card.
  let lineAt = await page.evaluate(() => performance.now());
  for (let i = 0; i < 600 && (await lineBluePixels(page)) < before + 2000; i++) {
    lineAt = await page.evaluate(() => performance.now());
  }
  const intervals = await flightsBetween(page, clickedAt, handedAt);
  const bare = await bareLoop(page, sent);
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
    spent: spentByPhase(profile, markAt, appOrigin, {
      from: clickedAt,
      to: handedAt,
      flights: intervals,
    }),
    bare,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const middle = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The app side as before (total less the network) and less the browser's measured plumbing too. */
function appSide(t: Timing): { lessNetwork: number; lessPlumbing: number; plumbing: number } {
  const plumbing = t.bare.totalMs - t.bare.networkMs;
  const lessNetwork = t.totalMs - t.networkMs;
  return { lessNetwork, lessPlumbing: lessNetwork - plumbing, plumbing };
}

/** Main-thread time between answers beyond what the bare loop of the same requests needed. */
function beyondBare(t: Timing): number | undefined {
  if (!t.spent || t.bare.busyBetweenMs === undefined) return undefined;
  return busy(t.spent.between) - t.spent.between.other - t.bare.busyBetweenMs;
}

function report(run: number, t: Timing): string {
  const side = appSide(t);
  const lines = [
    `run ${run}: "确定" to line handed to the map ${ms(t.totalMs)}, line on screen ${ms(t.lineShownMs)}`,
    `  network (resource timings): ${ms(t.networkMs)} over ${t.requests} requests`,
    `  between an answer and the next request: median ${middle(t.gaps)?.toFixed(2)} ms, ` +
      `slowest ${t.gaps[t.gaps.length - 1]?.toFixed(1)} ms, sum ${ms(sum(t.gaps))}; ` +
      `before the first request ${ms(t.beforeFirstMs)}, after the last answer ${ms(t.afterLastMs)}`,
    `  browser's fetch plumbing, bare loop of the same ${t.bare.gaps.length + 1} requests: ` +
      `${ms(side.plumbing)} (total ${ms(t.bare.totalMs)} less network ${ms(t.bare.networkMs)}; ` +
      `median gap ${middle(t.bare.gaps)?.toFixed(2)} ms)`,
  ];
  if (t.spent) {
    const phase = (name: string, p: Record<Kind, number>) =>
      `${name}: app's own scripts ${p.app.toFixed(1)}, browser functions the app called ` +
      `${p.called.toFixed(1)}, browser native ${p.browser.toFixed(1)}, ` +
      `GC ${p.gc.toFixed(1)}, benchmark polling ${p.other.toFixed(1)}`;
    lines.push(
      `  main thread outside the flights (CPU profile, ms) ${phase('between answers', t.spent.between)}`,
      `    ${phase('before the first request', t.spent.before)}`,
      `    ${phase('after the last answer', t.spent.after)}`,
    );
    const extra = beyondBare(t);
    if (extra !== undefined) {
      lines.push(
        `  main thread busy between answers, less the benchmark's polling: ` +
          `${ms(busy(t.spent.between) - t.spent.between.other)} against the bare loop's ` +
          `${ms(t.bare.busyBetweenMs ?? NaN)}: the app's own cost beyond the browser's ${ms(extra)}`,
      );
    }
  } else {
    lines.push('  (the CPU profile lost its clock mark: no breakdown by who ran)');
  }
  lines.push(
    `  app side = total − network: ${ms(side.lessNetwork)}; ` +
      `total − network − the browser's measured plumbing: ${ms(side.lessPlumbing)}`,
  );
  return lines.join('\n');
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
      const t = await oneRun(page, new Date(startS * 1000), new URL(appUrl).origin);
      runs.push(t);
      console.log(report(run, t));
    }
    const median = (f: (t: Timing) => number) => ms(middle(runs.map(f)));
    console.log(
      `median of ${RUNS}: line on screen ${median((t) => t.lineShownMs)}, ` +
        `app side = total − network ${median((t) => appSide(t).lessNetwork)}, ` +
        `total − network − the browser's measured plumbing ${median((t) => appSide(t).lessPlumbing)} ` +
        `(aim: app side under 200 ms); the app's own scripts between answers ` +
        `${median((t) => t.spent?.between.app ?? NaN)}, beyond the bare loop's busy time between ` +
        `answers ${median((t) => beyondBare(t) ?? NaN)}, after the last answer ` +
        `${median((t) => t.spent?.after.app ?? NaN)}`,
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
