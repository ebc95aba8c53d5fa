import { expect, test } from '../fixtures';
import { expectText } from './account-helpers';
import {
  FIRST_DEVICE,
  headerSettled,
  homeOfDemo,
  openBatteryPage,
  packOf,
  pullToRefresh,
  selectTab,
  shotAtSizes,
  valueOf,
  waitForValue,
} from './battery-helpers';

test('remote control over the cloud: charging off and on, then BMS休眠 confirmed', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const commands = () =>
    (
      cloud.store.db
        .prepare('SELECT msg_id FROM commands WHERE code = ? ORDER BY id')
        .all(FIRST_DEVICE) as { msg_id: number }[]
    ).map((r) => r.msg_id);

  await homeOfDemo(page, appUrl);
  const bms = await openBatteryPage(page);
  await waitForValue(bms, 'SOC');
  expect(await valueOf(bms, '充电开关'), 'charging starts forbidden').toBe('闭 合');

  await selectTab(bms, '远程控制');
  const charge = bms.getByRole('switch', { name: '充电开关' });
  await charge.click();
  await page.getByRole('switch', { name: '充电开关', checked: false }).waitFor();
  expect(packOf(cloud, FIRST_DEVICE).forbidCharge, 'charging forbidden').toBeTruthy();
  await shot('battery-remote-charge-off');

  // The next report shows the switch open.
  await selectTab(bms, '实时状态');
  await pullToRefresh(page, bms.getByTestId('real-time'));
  await bms.getByTestId('value-充电开关').getByText('断 开', { exact: true }).waitFor();
  await headerSettled(page);

  await selectTab(bms, '远程控制');
  await bms.getByRole('switch', { name: '充电开关', checked: false }).click();
  await page.getByRole('switch', { name: '充电开关', checked: true }).waitFor();
  expect(packOf(cloud, FIRST_DEVICE).forbidCharge, 'charging forbidden').toBeFalsy();
  expect(commands().join(), `commands sent: ${commands().join()}`).toBe('8,7');

  await bms.getByText('BMS休眠', { exact: true }).click();
  await page.getByText('确定下发BMS休眠命令？', { exact: true }).waitFor();
  await shotAtSizes(page, shot, 'battery-remote-confirm');
  await page.getByText('确定', { exact: true }).last().click();
  await expectText(page, '下发指令成功');
  await shot('battery-remote-sent');
  expect(commands().join(), `commands sent: ${commands().join()}`).toBe('8,7,5');

  // Cancel sends nothing.
  await bms.getByText('BMS关机', { exact: true }).click();
  await page.getByText('确定下发BMS关机命令？', { exact: true }).waitFor();
  await page.getByText('取消', { exact: true }).last().click();
  await page.getByText('确定下发BMS关机命令？', { exact: true }).waitFor({ state: 'detached' });
  expect(commands().join(), `commands sent: ${commands().join()}`).toBe('8,7,5');

  // The battery went to sleep: the next report says so.
  await selectTab(bms, '实时状态');
  await pullToRefresh(page, bms.getByTestId('real-time'));
  await expect(bms.getByTestId('value-电池状态').getByText('休眠', { exact: true })).toBeVisible();
});
