// The web export's JavaScript at start against the map renderer's split-off chunk, and when the
// browser asks for that chunk: only once a map view is on screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, serveStatic, serverUrl, startJourneyCloud } from '../e2e/harness';

const root = resolve(__dirname, '..');
const BASELINE_FILE = join(__dirname, 'web-bundle.baseline.json');
/** The start-up JS may grow by this share over the recorded baseline. */
const ALLOWED_GROWTH = 0.1;
/** The renderer's chunk (named after the map library in builds before it took our drawing along). */
const MAP_CHUNK = /^(webMapRenderer|maplibre-gl)-[0-9a-f]+\.js$/;
const DRAW_RUNS = 5;

interface Sizes {
  raw: number;
  gzip: number;
}

function sizesOf(path: string): Sizes {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

const add = (a: Sizes, b: Sizes): Sizes => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip });

function startupScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

function chunks(dist: string, startup: readonly string[]): string[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const atStart = new Set(startup.map((s) => basename(s)));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !atStart.has(f))
    .map((f) => join(dir, f));
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const both = (s: Sizes) => `${kib(s.raw).padStart(9)} (${kib(s.gzip)} gzip)`;

/** When, after navigation, the browser asks for the map chunk, and which JS came before it. */
async function mapChunkTiming(dist: string): Promise<{
  firstPaintMs: number;
  mapChunkMs: number | null;
  jsBeforeMap: number;
}> {
  const server = await serveStatic(dist);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const started = Date.now();
    let mapChunkMs: number | null = null;
    let jsBeforeMap = 0;
    page.on('request', (request) => {
      const name = basename(new URL(request.url()).pathname);
      if (!name.endsWith('.js') || mapChunkMs !== null) return;
      if (MAP_CHUNK.test(name)) mapChunkMs = Date.now() - started;
      else jsBeforeMap++;
    });
    await page.goto(serverUrl(server), { waitUntil: 'commit' });
    await page.getByTestId('tab-1').waitFor({ state: 'visible', timeout: 30000 });
    const firstPaintMs = Date.now() - started;
    const mapOnScreen = await page
      .waitForSelector('[data-testid="home-map-canvas"]', { timeout: 10000 })
      .then(() => true)
      .catch(() => false);
    if (mapOnScreen) {
      await page.waitForFunction(
        (pattern) =>
          performance
            .getEntriesByType('resource')
            .some((e) => new RegExp(pattern).test(new URL(e.name).pathname.split('/').pop() ?? '')),
        MAP_CHUNK.source,
      );
    }
    return { firstPaintMs, mapChunkMs, jsBeforeMap };
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * From the home map card on the page to its base map drawn (renderer, worker, style, streets and
 * the tiles in view), in a fresh browser each run, against a dev cloud at the export's port. Both
 * moments are taken in the page as they happen: a wait from here polls ever more slowly and would
 * see the drawn map up to half a second late.
 */
async function mapDrawTimes(dist: string): Promise<number[]> {
  const server = await serveStatic(dist);
  const cloud = await startJourneyCloud(serverUrl(server));
  const times: number[] = [];
  try {
    for (let i = 0; i < DRAW_RUNS; i++) {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.addInitScript(() => {
          const seen: { shown?: number; drawn?: number } = {};
          (window as unknown as { mapCard: typeof seen }).mapCard = seen;
          new MutationObserver(() => {
            const card = document.querySelector<HTMLElement>('[data-testid="home-map-canvas"]');
            if (!card) return;
            seen.shown ??= performance.now();
            if (card.dataset.ready === 'true') seen.drawn ??= performance.now();
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
        await page.goto(serverUrl(server));
        const drawn = await page.waitForFunction(
          () => {
            const seen = (window as unknown as { mapCard: { shown?: number; drawn?: number } })
              .mapCard;
            return seen.shown !== undefined && seen.drawn !== undefined
              ? seen.drawn - seen.shown
              : false;
          },
          null,
          { timeout: 30000 },
        );
        times.push(Math.round((await drawn.jsonValue()) as number));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await cloud.close();
    server.close();
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function main(): Promise<void> {
  const dist = join(root, process.env.WEB_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    spawnSync('npx', ['tsx', 'scripts/exportWeb.ts'], { cwd: root, stdio: 'inherit' });
  }
  const startup = startupScripts(dist);
  const atStart = startup.map((s) => sizesOf(join(dist, s))).reduce(add, { raw: 0, gzip: 0 });
  const later = chunks(dist, startup).map((path) => ({ name: basename(path), ...sizesOf(path) }));
  const map = later.find((c) => MAP_CHUNK.test(c.name));
  const mapInStartup = startup.some((s) => {
    const text = readFileSync(join(dist, s), 'utf8');
    return text.includes('MapLibre GL JS') || text.includes('maplibre_preloaded_worker_pool');
  });

  console.log(`JS loaded at start          ${both(atStart)}  in ${startup.length} scripts`);
  console.log(`map renderer chunk          ${map ? both(map) : 'none: the map is not split off'}`);
  console.log(`map renderer in start-up JS ${mapInStartup ? 'YES' : 'no'}`);
  for (const c of later.filter((c) => c !== map).sort((a, b) => b.raw - a.raw)) {
    console.log(`  other chunk ${c.name.padEnd(50)} ${both(c)}`);
  }

  if (existsSync(BASELINE_FILE)) {
    const baseline = JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as {
      startupJsBytes: number;
      recorded: string;
    };
    const growth = atStart.raw / baseline.startupJsBytes - 1;
    const verdict = growth <= ALLOWED_GROWTH ? 'within' : 'OVER';
    console.log(
      `start-up JS against ${kib(baseline.startupJsBytes)} recorded ${baseline.recorded}: ` +
        `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, ${verdict} the allowed +${ALLOWED_GROWTH * 100} %`,
    );
  }

  const timing = await mapChunkTiming(dist);
  console.log(`bottom bar painted after    ${timing.firstPaintMs} ms`);
  console.log(
    timing.mapChunkMs === null
      ? 'map chunk never asked for (no map on screen)'
      : `map chunk asked for after   ${timing.mapChunkMs} ms (the home tab opens with its map card), after ${timing.jsBeforeMap} other scripts`,
  );
  const draws = await mapDrawTimes(dist);
  console.log(
    `map card to drawn base map  ${median(draws)} ms, median of ${DRAW_RUNS} (runs ${draws.join(', ')})`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
