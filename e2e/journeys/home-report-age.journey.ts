import { freezeReport } from '../../dev/cloud/reports';
import { expect, test } from '../fixtures';
import { FIRST, homeOfDemo } from './home-helpers';

const GREY = 'rgb(170, 170, 170)';

test("the home card is marked by the report's own time, however freshly it was loaded", async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  // The tracker last reported two hours ago; the cloud still answers with that report.
  freezeReport(cloud.store, FIRST, 2 * 3_600_000 + 60_000);
  const tab = await homeOfDemo(page, appUrl);
  const mark = tab.getByTestId('stale-mark');
  await expect(mark.getByText('数据更新于 2 小时前', { exact: true })).toBeVisible();
  await expect(tab.getByTestId('value-总电压(v)'), 'old values in grey').toHaveCSS('color', GREY);
  await shot('home-old-report');
});
