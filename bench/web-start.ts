// Cold start of the web export next to a blank Expo 59 app, in the same run: Chromium with the
// CPU slowed 4x, a fresh browser per run, both served compressed, runs in alternating pairs.
// Figures: the JavaScript received (as sent, gzip or brotli) before the first paint of the start
// screen, and the time from navigation to that paint. Then a few traced starts of each, apart from
// the timed ones (a trace slows a start), say where the main thread's time before that paint goes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { serveStatic, serverUrl } from '../scripts/staticServer';
import { WEB_EXPORT_ENV } from '../scripts/webExportEnv';

const root = resolve(__dirname, '..');
const PAIRS = Math.max(6, Number(process.env.PAIRS ?? 7));
const TRACED = Math.max(1, Number(process.env.TRACED ?? 3));
const CPU_SLOWDOWN = 4;
/** What each start screen shows once drawn. */
const APP_READY = '[data-testid="tab-1"]';
const BLANK_READY = '[data-testid="blank-ready"]';

interface Run {
  /** Navigation to the paint of the start screen. */
  ms: number;
  /** Navigation to the main thread's first free moment after that paint. */
  settledMs: number;
  /** As sent (the server picks brotli for Chromium). */
  jsSent: number;
  /** The same scripts gzip-compressed, the figure to compare hosts by. */
  jsGzip: number;
  scripts: string[];
}

/** The app is exported as `npm run export:web` does; the blank app with Expo's defaults. */
function exportWeb(projectDir: string, outDir: string, settings: Record<string, string>): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_PUBLIC_TEST_HOOKS: '' },
    },
  );
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed`);
}

/** The scripts index.html loads at start, raw and gzip. */
function startupScripts(dist: string): { raw: number; gzip: number; count: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    join(dist, m[1].replace(/^\//, '')),
  );
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + statSync(file).size,
      gzip: sum.gzip + gzipSync(readFileSync(file)).length,
      count: sum.count + 1,
    }),
    { raw: 0, gzip: 0, count: 0 },
  );
}

/**
 * Watches for the start screen's marker from the first script on. The paint that draws it is the
 * first contentful paint when the marker was already in the page by then (nothing paints before
 * either start screen); otherwise the frame after its insertion. Also noted: when the main thread
 * is next free after that frame, and the JavaScript whose transfer had finished by the paint.
 */
function readyProbe(selector: string): string {
  return `(() => {
    let inserted;
    let fcp;
    let settled;
    const finish = () => {
      if (inserted === undefined || fcp === undefined || settled === undefined) return;
      const ms = fcp >= inserted ? fcp : settled;
      const js = performance.getEntriesByType('resource').filter(
        (e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= ms,
      );
      window.__startProbe = {
        ms,
        settledMs: settled,
        jsSent: js.reduce((sum, e) => sum + e.encodedBodySize, 0),
        scripts: js.map((e) => new URL(e.name).pathname),
      };
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
      }
      finish();
    }).observe({ type: 'paint', buffered: true });
    const look = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => { settled = performance.now(); finish(); }, 0));
      return true;
    };
    const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => {
      if (!look()) observer.observe(document.body, { childList: true, subtree: true });
    });
  })();`;
}

/** A phone-sized page on a CPU slowed as a mid-range phone's. */
async function slowedPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function coldStart(dist: string, url: string, selector: string): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const page = await slowedPage(browser);
    await page.addInitScript(readyProbe(selector));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __startProbe?: unknown }).__startProbe,
      undefined,
      { timeout: 60000, polling: 100 },
    );
    const run = (await handle.jsonValue()) as Omit<Run, 'jsGzip'>;
    const jsGzip = run.scripts.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(dist, decodeURIComponent(path)))).length,
      0,
    );
    return { ...run, jsGzip };
  } finally {
    await browser.close();
  }
}

/** Main-thread time before the first contentful paint, by kind of work, in ms. */
interface MainThread {
  /** The start-up scripts' evaluation: the modules' code and whatever it runs at once. */
  script: number;
  /** Later script tasks before the paint: the first render, timers, promise jobs. */
  tasks: number;
  styleLayout: number;
  paint: number;
}

const KINDS: Record<string, keyof MainThread> = {
  EvaluateScript: 'script',
  FunctionCall: 'tasks',
  'v8.callFunction': 'tasks',
  TimerFire: 'tasks',
  FireAnimationFrame: 'tasks',
  RunMicrotasks: 'tasks',
  UpdateLayoutTree: 'styleLayout',
  Layout: 'styleLayout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Sums the renderer main thread's work before the first contentful paint; nested work once. */
function mainThreadBeforePaint(events: TraceEvent[]): MainThread {
  const threads = new Map<string, number>();
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key)) threads.set(key, (threads.get(key) ?? 0) + 1);
  }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  const paint = events.find((e) => e.name === 'firstContentfulPaint')?.ts ?? Infinity;
  const sums: MainThread = { script: 0, tasks: 0, styleLayout: 0, paint: 0 };
  let coveredUntil = -Infinity;
  const work = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && KINDS[e.name] && e.ts < paint)
    .sort((a, b) => a.ts - b.ts);
  for (const e of work) {
    if (e.ts < coveredUntil) continue;
    const end = Math.min(paint, e.ts + (e.dur ?? 0));
    sums[KINDS[e.name]] += (end - e.ts) / 1000;
    coveredUntil = e.ts + (e.dur ?? 0);
  }
  return sums;
}

async function tracedStart(url: string, selector: string): Promise<MainThread> {
  const browser = await launchBrowser();
  try {
    const page = await slowedPage(browser);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { timeout: 60000 });
    // The first contentful paint is reported a moment after it happens.
    await page.waitForTimeout(500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    return mainThreadBeforePaint(trace.traceEvents);
  } finally {
    await browser.close();
  }
}

const COMMITS_WATCHED_MS = 3000;

/**
 * Counts React's commits from the start screen's first paint over the next seconds, through the
 * hook React's production build reports to: work the rider does not see, such as a slide of a
 * card that is never drawn, shows as a steady stream of commits.
 */
async function commitsAfterStart(url: string, selector: string): Promise<number> {
  const browser = await launchBrowser();
  try {
    const page = await slowedPage(browser);
    await page.addInitScript(`(() => {
      const commits = [];
      window.__commitTimes = commits;
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true, renderers: new Map(),
        inject(renderer) { this.renderers.set(1, renderer); return 1; },
        checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, setStrictMode() {},
        onCommitFiberRoot() { commits.push(performance.now()); },
      };
    })()`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { timeout: 60000 });
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        ),
    );
    await page.waitForTimeout(COMMITS_WATCHED_MS);
    const times = (await page.evaluate('window.__commitTimes')) as number[];
    return times.filter((t) => t > painted && t <= painted + COMMITS_WATCHED_MS).length;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const times = (x: number) => `${x.toFixed(2)}x`;

export async function main(): Promise<void> {
  const appDist = process.env.WEB_DIST
    ? resolve(root, process.env.WEB_DIST)
    : join(root, 'artifacts', 'start-app-dist');
  if (!process.env.WEB_DIST || !existsSync(join(appDist, 'index.html')))
    exportWeb(root, appDist, WEB_EXPORT_ENV);
  const blankDist = join(root, 'artifacts', 'blank-dist');
  exportWeb(join(root, 'bench', 'blank'), blankDist, {});

  const appServer = await serveStatic(appDist);
  const blankServer = await serveStatic(blankDist);
  const app: Run[] = [];
  const blank: Run[] = [];
  const appTraced: MainThread[] = [];
  const blankTraced: MainThread[] = [];
  let appCommits = 0;
  let blankCommits = 0;
  try {
    for (let i = 0; i < PAIRS; i++) {
      const runApp = async () =>
        app.push(await coldStart(appDist, serverUrl(appServer), APP_READY));
      const runBlank = async () =>
        blank.push(await coldStart(blankDist, serverUrl(blankServer), BLANK_READY));
      if (i % 2 === 0) {
        await runApp();
        await runBlank();
      } else {
        await runBlank();
        await runApp();
      }
    }
    for (let i = 0; i < TRACED; i++) {
      appTraced.push(await tracedStart(serverUrl(appServer), APP_READY));
      blankTraced.push(await tracedStart(serverUrl(blankServer), BLANK_READY));
    }
    appCommits = await commitsAfterStart(serverUrl(appServer), APP_READY);
    blankCommits = await commitsAfterStart(serverUrl(blankServer), BLANK_READY);
  } finally {
    appServer.close();
    blankServer.close();
  }

  const appStart = startupScripts(appDist);
  const blankStart = startupScripts(blankDist);
  const pairRatio = (pick: (r: Run) => number) =>
    median(app.map((r, i) => pick(r) / pick(blank[i])));
  const row = (label: string, a: string, b: string, ratio: string) =>
    console.log(`${label.padEnd(38)} ${a.padEnd(14)} ${b.padEnd(14)} ${ratio}`);

  console.log(`web start, CPU ${CPU_SLOWDOWN}x slower, ${PAIRS} alternating pairs, medians`);
  row('', 'Velorix', 'blank Expo 59', 'ratio');
  row(
    'start-up scripts (gzip)',
    kib(appStart.gzip),
    kib(blankStart.gzip),
    times(appStart.gzip / blankStart.gzip),
  );
  row(
    'start-up scripts (raw)',
    kib(appStart.raw),
    kib(blankStart.raw),
    times(appStart.raw / blankStart.raw),
  );
  row(
    'JS received before first paint, gzip',
    kib(median(app.map((r) => r.jsGzip))),
    kib(median(blank.map((r) => r.jsGzip))),
    `${times(pairRatio((r) => r.jsGzip))} (scripts: ${median(app.map((r) => r.scripts.length))} vs ${median(blank.map((r) => r.scripts.length))})`,
  );
  row(
    '  as sent (brotli)',
    kib(median(app.map((r) => r.jsSent))),
    kib(median(blank.map((r) => r.jsSent))),
    times(pairRatio((r) => r.jsSent)),
  );
  row(
    'cold start to first paint',
    `${median(app.map((r) => r.ms)).toFixed(0)} ms`,
    `${median(blank.map((r) => r.ms)).toFixed(0)} ms`,
    `${times(pairRatio((r) => r.ms))} (median of pair ratios)`,
  );
  row(
    '  until the main thread is free again',
    `${median(app.map((r) => r.settledMs)).toFixed(0)} ms`,
    `${median(blank.map((r) => r.settledMs)).toFixed(0)} ms`,
    times(pairRatio((r) => r.settledMs)),
  );
  console.log(`  app runs   ${app.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
  console.log(`  blank runs ${blank.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
  console.log(`main thread before the first paint, ${TRACED} traced starts each, medians:`);
  const work: [string, keyof MainThread][] = [
    ['  script evaluation', 'script'],
    ['  later script tasks (first render)', 'tasks'],
    ['  style and layout', 'styleLayout'],
    ['  paint', 'paint'],
  ];
  for (const [label, kind] of work) {
    const a = median(appTraced.map((t) => t[kind]));
    const b = median(blankTraced.map((t) => t[kind]));
    row(
      label,
      `${a.toFixed(0)} ms`,
      `${b.toFixed(0)} ms`,
      `${a >= b ? '+' : ''}${(a - b).toFixed(0)} ms`,
    );
  }
  row(
    `React commits, ${COMMITS_WATCHED_MS / 1000} s after the first paint`,
    String(appCommits),
    String(blankCommits),
    '',
  );
  const seen = new Set(app.flatMap((r) => r.scripts));
  console.log(
    `  app scripts before first paint: ${[...seen].map((p) => p.split('/').pop()).join(', ')}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
