import type { Frame, Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { fail, top } from './account-helpers';
import {
  FIRST_DEVICE,
  homeOfDemo,
  nextPaint,
  openBatteryPage,
  pullToRefresh,
  scrollTo,
  selectDevice,
  shotAtSizes,
} from './battery-helpers';
import { DEMO_DEVICES } from '../../dev/cloud/seed';
import { home, tapBleIcon } from './home-helpers';

const SECOND_DEVICE = DEMO_DEVICES[1];

/** The chart page's frame inside the battery page on top. */
async function chartFrame(bms: Locator): Promise<Frame> {
  const frame = await bms.getByTestId('trend-chart').locator('iframe').elementHandle();
  return (await frame?.contentFrame()) ?? fail('no chart frame');
}

/** The charge line as drawn: [time, %] points, once the chart has them. */
async function socLine(bms: Locator, atLeast: number): Promise<number[]> {
  const frame = await chartFrame(bms);
  const read = () =>
    frame.evaluate(() => {
      // Until the first option is drawn, `window.chart` is the page's element of that id.
      const chart = (window as { chart?: { getOption?(): { series: { data: number[][] }[] } } })
        .chart;
      return chart?.getOption ? chart.getOption().series[0].data.map((point) => point[1]) : [];
    });
  await expect
    .poll(async () => (await read()).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(atLeast);
  return read();
}

async function back(page: Page): Promise<void> {
  await top(page, 'bms-page').getByRole('button', { name: '返回' }).click();
  await top(page, 'bms-page').waitFor({ state: 'detached' });
}

test('the trend grows with the polls of a discharging pack and keeps each device its own', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const battery = cloud.fleet.model(FIRST_DEVICE);
  battery.setSoc(80);
  battery.setActivity('riding', 60 * 60_000);
  await homeOfDemo(page, appUrl);
  await tapBleIcon(home(page));

  const bms = await openBatteryPage(page);
  // Each poll reads a pack two per cent emptier.
  const ride = setInterval(() => battery.setSoc(battery.state().soc - 2), 5000);
  try {
    const line = await socLine(bms, 5);
    expect(line[line.length - 1], `charge along the line: ${line.join(', ')}`).toBeLessThan(
      line[0],
    );
    const spoken = await bms
      .getByTestId('trend-chart')
      .getByText(/^电量 近/)
      .textContent();
    expect(spoken).toMatch(
      /^电量 近\d+秒 从 \d+% 降到 \d+%，电压 从 [\d.]+伏 降到 [\d.]+伏，电流 /,
    );
    // Sharp on a 2× screen: the canvas has as many pixels as the screen shows.
    const ratio = await (
      await chartFrame(bms)
    ).evaluate(() => {
      const canvas = document.querySelector('canvas');
      return canvas ? canvas.width / canvas.clientWidth : 0;
    });
    expect(ratio, 'canvas pixels per CSS pixel').toBe(await page.evaluate(() => devicePixelRatio));
    const grown = await socLine(bms, line.length + 1);
    expect(grown.slice(0, line.length), 'earlier samples kept').toEqual(line);
  } finally {
    clearInterval(ride);
  }
  await scrollTo(page, bms.getByTestId('bms-scroll'), bms.getByTestId('trend-panel'));
  await shotAtSizes(page, shot, 'battery-trend', () =>
    scrollTo(page, bms.getByTestId('bms-scroll'), bms.getByTestId('trend-panel')),
  );
  const firstLine = await socLine(bms, 1);
  await back(page);

  // Another device: one cloud report is no trend yet; a second one is.
  await selectDevice(page, SECOND_DEVICE);
  const other = await openBatteryPage(page);
  await other.getByTestId('trend-few').getByText('读数少于两次，暂无趋势').waitFor();
  await page.waitForTimeout(1100);
  await pullToRefresh(page, other.getByTestId('bms-refresh'));
  const otherLine = await socLine(other, 2);
  expect(otherLine.length, 'the second device starts its own series').toBe(2);
  await back(page);

  // Back on the first device, from the cloud now: its series is still there, one report longer.
  await selectDevice(page, FIRST_DEVICE);
  const again = await openBatteryPage(page);
  const kept = await socLine(again, firstLine.length + 1);
  expect(kept.slice(0, firstLine.length), 'the first device kept its series').toEqual(firstLine);
  await nextPaint(page);
});
