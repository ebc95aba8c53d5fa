// The statistics page in Chromium: from the tap on the "骑行统计" tile to the chart drawn inside its
// sandboxed frame. The chart page (with ECharts) loads only then; the first run shows it cold,
// the later ones from the browser's cache. Needs the web export built against the journeys' cloud
// port:
//
//   npx tsx scripts/exportWeb.ts 18787 && npx tsx bench/trips-statistics.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, serveStatic, serverUrl, startJourneyCloud } from '../e2e/harness';
import { homeWithDevice } from '../e2e/journeys/trips-helpers';

const RUNS = 5;

interface Timing {
  drawnMs: number;
  chartPageLoadedBefore: boolean;
  chartPageKiB: number;
}

/** The chart page's address in the export, as a pattern the page can take. */
const CHART_PAGE = String.raw`/chart\.[0-9a-f]+\.html`;

async function oneRun(page: Page): Promise<Timing> {
  const chartPageLoadedBefore = await page.evaluate(
    (pattern) =>
      performance.getEntriesByType('resource').some((e) => new RegExp(pattern).test(e.name)),
    CHART_PAGE,
  );
  await page.evaluate(() => {
    const w = window as unknown as { drawnAt?: number };
    w.drawnAt = undefined;
    // The first "drawn" after the tap counts (an inline listener: the bundler names none).
    window.addEventListener('message', (event) => {
      if (event.data === 'drawn' && w.drawnAt === undefined) w.drawnAt = performance.now();
    });
  });
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('index-page').getByText('骑行统计', { exact: true }).click();
  const drawn = await page.waitForFunction(
    () => (window as unknown as { drawnAt?: number }).drawnAt ?? false,
    null,
    { timeout: 30_000 },
  );
  const drawnAt = (await drawn.jsonValue()) as number;
  const chartPageKiB = await page.evaluate((pattern) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = entries.find((e) => new RegExp(pattern).test(e.name));
    return entry ? entry.encodedBodySize / 1024 : 0;
  }, CHART_PAGE);
  await page.goBack();
  await page.getByTestId('statistics-page').waitFor({ state: 'detached' });
  return { drawnMs: drawnAt - tappedAt, chartPageLoadedBefore, chartPageKiB };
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
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    ).newPage();
    page.setDefaultTimeout(30_000);
    await homeWithDevice(page, appUrl);
    const runs: Timing[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const t = await oneRun(page);
      runs.push(t);
      console.log(
        `run ${run}: tile to chart drawn ${t.drawnMs.toFixed(0)} ms` +
          (run === 1
            ? ` (chart page ${t.chartPageKiB.toFixed(0)} KiB, ` +
              `${t.chartPageLoadedBefore ? 'already loaded before' : 'not loaded before'} the tap)`
            : ''),
      );
    }
    const warm = runs
      .slice(1)
      .map((t) => t.drawnMs)
      .sort((a, b) => a - b);
    console.log(
      `statistics open to chart drawn: first ${runs[0].drawnMs.toFixed(0)} ms, ` +
        `then median ${warm[Math.floor(warm.length / 2)].toFixed(0)} ms`,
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
