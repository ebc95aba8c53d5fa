// Bluetooth data that is no longer live says so: a battery that went silent, a link that dropped.
import { radioFor } from '../../dev/sim/radio';
import { expect, test } from '../fixtures';
import { expectText } from './account-helpers';
import { openBatteryPage, selectDevice } from './battery-helpers';
import {
  enterBleMode,
  FIRST,
  homeOfDemo,
  OFFLINE,
  OFFLINE_ASK,
  shotAtSizes,
  simControl,
} from './home-helpers';

const GREY = 'rgb(170, 170, 170)';

test('the battery page over Bluetooth marks a silent battery as the home tab does', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await enterBleMode(tab);
  const bms = await openBatteryPage(page);
  await expect(bms.getByTestId('value-SOC')).not.toHaveText('---');
  const unit = radioFor(cloud.fleet).peripheral(FIRST);
  unit.setFaults({ withholdReplies: true });
  const mark = bms.getByTestId('stale-mark');
  // Three polls in a row without a reading; a busy machine may see the mark a poll later.
  await expect(mark.getByText(/^蓝牙数据已 (15|20) 秒未更新$/)).toBeVisible({ timeout: 25_000 });
  await expect(bms.getByTestId('value-SOC'), 'silent values in grey').toHaveCSS('color', GREY);
  await shot('battery-ble-silent');
  unit.clearFaults();
  await expect(mark).toHaveCount(0, { timeout: 8000 });
});

test('"否" after a drop with the cloud unreachable: the tab says the link is down, and so does a power tap', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await selectDevice(page, OFFLINE);
  await enterBleMode(tab);
  // The cloud stops answering; the Bluetooth bridge (a WebSocket) still works.
  await page.route('**/c_app/**', (route) => route.abort('connectionrefused'));
  await simControl(cloud, { action: 'drop', code: OFFLINE });
  await page.getByText(OFFLINE_ASK).waitFor();
  await page.getByText('否', { exact: true }).click();
  await page.getByText(OFFLINE_ASK).waitFor({ state: 'detached' });

  await expect(tab.getByTestId('mode-icon-network'), 'still in Bluetooth mode').toBeVisible();
  const mark = tab.getByTestId('stale-mark');
  await expect(mark.getByText('蓝牙连接已断开', { exact: true })).toBeVisible({ timeout: 2000 });
  await expect(tab.getByTestId('value-总电压(v)'), 'dead values in grey').toHaveCSS('color', GREY);
  await shotAtSizes(page, shot, 'home-ble-link-down');

  await tab.getByTestId('power-switch-on').or(tab.getByTestId('power-switch-off')).click();
  await expectText(page, '蓝牙连接已断开，无法控制电源');
  await expect(page.getByText('确认关闭电源吗？'), 'a command over a dead link').toHaveCount(0);
  await expect(tab.getByTestId('ctrl-text')).toHaveText('');

  // The battery page opened now shows the last reading as what it is.
  const bms = await openBatteryPage(page);
  await expect(bms.getByTestId('stale-mark').getByText('蓝牙连接已断开')).toBeVisible();
  await expect(bms.getByTestId('value-SOC'), 'dead values in grey').toHaveCSS('color', GREY);
});
