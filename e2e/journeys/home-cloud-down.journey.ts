import { expect, test } from '../fixtures';
import { loginDemo } from './account-helpers';
import { FIRST, home, pullDown } from './home-helpers';

test('a cloud unreachable at start is no empty list; a pull recovers the tab and the map', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await loginDemo(page, appUrl);
  // The cloud stops answering the browser: every request to it fails.
  const unreachable = `http://127.0.0.1:${cloud.port}/**`;
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await page.reload();
  const tab = home(page);
  await expect(tab.getByTestId('index-title').getByText('设备号：未加载')).toBeVisible();
  await tab.getByText('电池信息', { exact: true }).click();
  await expect(page.getByText('设备列表未能加载，请下拉刷新')).toBeVisible();
  await expect(
    page.getByText('您当前没有设备，是否前往绑定设备？'),
    'the tiles ask to bind a device of a rider who has three',
  ).toBeHidden();
  await shot('home-cloud-down');

  await page.unroute(unreachable);
  await pullDown(page, tab.getByTestId('index-body'));
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  expect(selected, 'what the mouse pull selected').toBe('');
  await expect(tab.getByTestId('device-selector').getByText(FIRST, { exact: true })).toBeVisible();
  await expect(tab.getByTestId('value-剩余里程(km)')).not.toHaveText(/^---$/);
  const map = tab.getByTestId('home-map-canvas');
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  await expect(map).toHaveAttribute('data-markers', '1');
  await shot('home-cloud-back');
});
