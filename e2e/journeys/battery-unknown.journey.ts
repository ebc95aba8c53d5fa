import { expect, test } from '../fixtures';
import {
  FIRST_DEVICE,
  homeOfDemo,
  openBatteryPage,
  packOf,
  pullToRefresh,
  selectTab,
  shotAtSizes,
  waitForValue,
} from './battery-helpers';

test('with the cloud down the switches read as unknown and cannot be moved; a refresh makes them known', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await homeOfDemo(page, appUrl);
  const unreachable = '**/c_app/**';
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  const bms = await openBatteryPage(page);
  await page.getByText(/^数据请求错误：/).waitFor();
  await selectTab(bms, '远程控制');
  const remote = bms.getByTestId('remote-ctrl');
  await expect(remote.getByRole('switch'), 'a switch that claims a state').toHaveCount(0);
  await expect(remote.getByLabel('充电开关：未知')).toBeVisible();
  await expect(remote.getByLabel('放电开关：未知')).toBeVisible();
  await shotAtSizes(page, shot, 'battery-switches-unknown');
  await remote.getByLabel('充电开关：未知').click();
  await expect(page.getByText('下发中', { exact: true }), 'a command was sent').toHaveCount(0);

  await page.unroute(unreachable);
  await selectTab(bms, '实时状态');
  await pullToRefresh(page, bms.getByTestId('real-time'));
  await waitForValue(bms, 'SOC');
  await selectTab(bms, '远程控制');
  const charging = !packOf(cloud, FIRST_DEVICE).forbidCharge;
  await expect(remote.getByRole('switch', { name: '充电开关', checked: charging })).toBeVisible();
  await expect(remote.getByText('未知', { exact: true })).toHaveCount(0);
});
