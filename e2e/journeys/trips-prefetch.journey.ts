// The chart page is fetched ahead, at idle once the home tab has drawn, for a rider who is logged
// in and whose browser does not ask to save data.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { top } from './account-helpers';
import { FIRST, home } from './home-helpers';
import { homeWithDevice } from './trips-helpers';

const CHART_PAGE = /\/chart\.[0-9a-f]+\.html$/;

/** When the page asked for the chart page and when it first painted, by its own clock. */
function chartPageTiming(page: Page): Promise<{ fetchedAt: number[]; paintedAt: number }> {
  return page.evaluate(
    (pattern) => ({
      fetchedAt: performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(pattern).test(new URL(e.name).pathname))
        .map((e) => e.startTime),
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    }),
    CHART_PAGE.source,
  );
}

/** Two idle moments of the page's own: every idle task asked for before them has run. */
function afterIdle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => requestIdleCallback(() => done(), { timeout: 5000 }), {
          timeout: 5000,
        }),
      ),
  );
}

test('a logged-in start fetches the chart page after the first paint, before any tap', async ({
  page,
  appUrl,
}) => {
  await homeWithDevice(page, appUrl);
  await page.reload();
  await home(page).getByText(FIRST, { exact: true }).first().waitFor();
  await expect
    .poll(async () => (await chartPageTiming(page)).fetchedAt.length, { timeout: 10_000 })
    .toBe(1);
  const { fetchedAt, paintedAt } = await chartPageTiming(page);
  expect(fetchedAt[0], 'fetched after the first paint').toBeGreaterThan(paintedAt);
  const warm = page.getByTestId('chart-page-warm');
  await expect(warm, 'one hidden frame keeps the chart page warm').toHaveCount(1);
  await expect(warm).toBeHidden();
  expect(await warm.getAttribute('sandbox'), 'sandboxed as chart frames are').toBe('allow-scripts');

  await home(page).getByText('骑行统计', { exact: true }).click();
  const frame = top(page, 'statistics-page').getByTestId('chart-frame');
  await frame.waitFor();
  const chart = await (await frame.elementHandle())?.contentFrame();
  await chart?.waitForFunction(() => (window as { chart?: unknown }).chart !== undefined);
});

test('nothing is fetched ahead for a rider who is logged out', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await home(page).getByText('暂无设备').waitFor();
  await afterIdle(page);
  expect((await chartPageTiming(page)).fetchedAt).toEqual([]);
});

test('nothing is fetched ahead when the browser asks to save data', async ({ page, appUrl }) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
  );
  await homeWithDevice(page, appUrl);
  await afterIdle(page);
  expect((await chartPageTiming(page)).fetchedAt).toEqual([]);
});
