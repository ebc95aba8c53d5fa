import type { Page } from '@playwright/test';

import { LONG_PACK_DEVICE } from '../../dev/cloud/seed';
import { StatusBit } from '../../dev/sim/model';
import { radioFor } from '../../dev/sim/radio';
import { expect, test } from '../fixtures';
import { fail, top } from './account-helpers';
import {
  FIRST_DEVICE,
  homeOfDemo,
  openBatteryPage,
  selectDevice,
  selectTab,
  shotAtSizes,
  valueOf,
  waitForValue,
} from './battery-helpers';
import { tapBleIcon } from './home-helpers';

/** Waits, a poll period at most, until `check` holds in the journey's own process. */
async function until(page: Page, check: () => boolean, ms = 7000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) fail('condition not reached in time');
    await page.waitForTimeout(50);
  }
}

test('Bluetooth mode: readings with every poll, the discharge switch over the link, closed by a drop', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const battery = cloud.fleet.model(FIRST_DEVICE);
  const unit = radioFor(cloud.fleet).peripheral(FIRST_DEVICE);
  const forbidBit = () => (battery.status >>> StatusBit.DISCHARGE_FORBIDDEN) & 1;

  await homeOfDemo(page, appUrl);
  await tapBleIcon(page);
  await page.getByTestId('soc-text').filter({ hasNotText: /^0%$/ }).waitFor();

  const bms = await openBatteryPage(page);
  await expect(bms.getByRole('tab'), 'Bluetooth mode should have two tabs').toHaveCount(2);
  await expect(bms.getByTestId('bms-refresh'), 'pull-to-refresh offered').toHaveCount(0);
  await waitForValue(bms, 'SOC');
  for (const label of ['电池状态', 'GSM信号', 'GPS里程', '速度']) {
    expect(await valueOf(bms, label), `${label} should read ---`).toBe('---');
  }
  expect(await valueOf(bms, '平均电压'), 'average not to 3 decimals').toMatch(/^\d\.\d{3}V$/);
  await shotAtSizes(page, shot, 'battery-ble-realtime');

  // The poll brings what the battery reads now.
  battery.setSoc(42);
  await bms.getByTestId('value-SOC').getByText('42%', { exact: true }).waitFor();

  await selectTab(bms, '远程控制');
  await expect(bms.getByTestId('terminal-row'), 'terminal row over Bluetooth').toHaveCount(0);
  await shotAtSizes(page, shot, 'battery-ble-remote');
  expect(forbidBit(), 'discharging starts forbidden').toBe(0);
  await bms.getByRole('switch', { name: '放电开关' }).click();
  await bms.getByRole('switch', { name: '放电开关', checked: false }).waitFor();
  expect(forbidBit(), 'the battery did not forbid discharging').toBe(1);
  expect(unit.stats.commands.join(), `bytes written: ${unit.stats.commands.join()}`).toBe('9');
  // The next poll reads the battery as it now stands: the switch stays off.
  const reads = unit.stats.reads;
  await until(page, () => unit.stats.reads > reads);
  await bms.getByRole('switch', { name: '放电开关', checked: false }).click();
  await bms.getByRole('switch', { name: '放电开关', checked: true }).waitFor();
  expect(forbidBit(), 'the battery did not allow discharging again').toBe(0);
  expect(unit.stats.commands.join(), `bytes written: ${unit.stats.commands}`).toBe('9,8');

  unit.dropLink();
  await page.getByTestId('bms-page').waitFor({ state: 'detached' });
  await top(page, 'index-page').waitFor();
});

test('a 24-cell pack over Bluetooth says that only its first 20 cells are reported', async ({
  page,
  appUrl,
  shot,
}) => {
  await homeOfDemo(page, appUrl);
  await selectDevice(page, LONG_PACK_DEVICE);
  await tapBleIcon(page);
  const bms = await openBatteryPage(page);
  await waitForValue(bms, 'SOC');
  expect(await valueOf(bms, '电池串数')).toBe('24串');
  await expect(bms.getByTestId('cell-item')).toHaveCount(20);
  await expect(bms.getByTestId('cell-panel').getByText('仅上报前20串的电压')).toBeVisible();
  await shotAtSizes(page, shot, 'battery-ble-24-cells', async () => {
    await bms.getByText('仅上报前20串的电压').scrollIntoViewIfNeeded();
  });
});
