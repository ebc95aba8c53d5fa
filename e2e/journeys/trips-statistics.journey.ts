import type { Frame, Page } from '@playwright/test';

import { mileageData } from '../../dev/cloud/devices';
import { ALSO_DESKTOP, expect, test } from '../fixtures';
import { fail, top } from './account-helpers';
import { FIRST } from './home-helpers';
import { homeWithDevice, shotsAt } from './trips-helpers';

interface DrawnOption {
  x: unknown[];
  y: unknown[];
  labels: string[];
}

/** The chart's frame, once its page has drawn an option. */
async function chartFrame(page: Page): Promise<Frame> {
  const frame = page.getByTestId('chart-frame');
  await frame.waitFor();
  const handle = (await (await frame.elementHandle())?.contentFrame()) ?? fail('no chart frame');
  await handle.waitForFunction(() => (window as { chart?: unknown }).chart !== undefined);
  return handle;
}

/** The option the chart library holds inside the sandboxed page, and its y-axis labels. */
function drawnOption(frame: Frame): Promise<DrawnOption> {
  return frame.evaluate(() => {
    type Chart = {
      getOption(): { xAxis: { data: unknown[] }[]; series: { data: unknown[] }[] };
      getZr(): { storage: { getDisplayList(): { style?: { text?: unknown } }[] } };
    };
    const chart = (window as unknown as { chart: Chart }).chart;
    const option = chart.getOption();
    const labels = chart
      .getZr()
      .storage.getDisplayList()
      .map((el) => el.style?.text)
      .filter((t): t is string => typeof t === 'string');
    return { x: option.xAxis[0].data, y: option.series[0].data, labels };
  });
}

test(
  'the statistics page shows the totals and a bar per day of the cloud',
  ALSO_DESKTOP,
  async ({ page, appUrl, cloud, shot }) => {
    const shotAtSizes = shotsAt(page);
    const tab = await homeWithDevice(page, appUrl);
    await tab.getByText('骑行统计', { exact: true }).click();
    const stats = top(page, 'statistics-page');
    await stats.waitFor();

    const row = cloud.store.device(FIRST) ?? fail(`no device ${FIRST}`);
    const data = mileageData(cloud.store, row);
    const values = stats.getByTestId('statistics-values');
    await values.getByText('累计里程（km）').waitFor();
    await values.getByText(String(data.totalMileage), { exact: true }).waitFor();
    await values.getByText('陪伴时间（天）').waitFor();
    await values.getByText(String(data.days), { exact: true }).waitFor();

    const info = data.info ?? fail('no days');
    const legend = (await stats.getByTestId('statistics-legend').textContent()) ?? '';
    expect(legend, `legend ${legend}`).toBe(info[0].time.substring(5, 10));

    const drawn = await drawnOption(await chartFrame(page));
    const oldestFirst = [...info].reverse();
    const wantX = oldestFirst.map((d) => Number(d.time.substring(8, 10)));
    const wantY = oldestFirst.map((d) => Number(d.mileage));
    expect(drawn.x, 'days on the x axis').toEqual(wantX);
    expect(drawn.y, 'bars against the cloud').toEqual(wantY);
    if (!drawn.labels.some((l) => /^\d+(\.\d+)?KM$/.test(l)))
      fail(`no KM labels in ${drawn.labels.join(' ')}`);
    await shotAtSizes(page, shot, 'trips-statistics');
  },
);

test.describe('on a 2x screen', () => {
  test.use({ deviceScaleFactor: 2 });
  test(
    'the mileage chart draws at the screen pixel ratio',
    ALSO_DESKTOP,
    async ({ page, appUrl }) => {
      const tab = await homeWithDevice(page, appUrl);
      await tab.getByText('骑行统计', { exact: true }).click();
      await top(page, 'statistics-page').waitFor();
      const frame = await chartFrame(page);
      const ratio = await frame.evaluate(() => {
        const canvas = document.querySelector('canvas');
        if (!canvas) return 0;
        return canvas.width / canvas.getBoundingClientRect().width;
      });
      expect(ratio, 'canvas pixels per CSS pixel').toBe(2);
    },
  );
});
