import type { Page } from 'playwright-core';

import { StatusBit } from '../../dev/sim/model';
import { radioFor } from '../../dev/sim/radio';
import type { Journey } from '../harness';
import { fail, top } from './account-helpers';
import {
  FIRST_DEVICE,
  homeOfDemo,
  openBatteryPage,
  selectTab,
  shotAtSizes,
  valueOf,
  waitForValue,
} from './battery-helpers';

/** Waits, a poll period at most, until `check` holds in the journey's own process. */
async function until(page: Page, check: () => boolean, ms = 7000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) fail('condition not reached in time');
    await page.waitForTimeout(50);
  }
}

export const journeys: Journey[] = [
  {
    name: 'Bluetooth mode: readings with every poll, the discharge switch over the link, closed by a drop',
    async run({ page, appUrl, cloud, shot }) {
      const battery = cloud.fleet.model(FIRST_DEVICE);
      const unit = radioFor(cloud.fleet).peripheral(FIRST_DEVICE);
      const forbidBit = () => (battery.status >>> StatusBit.DISCHARGE_FORBIDDEN) & 1;

      await homeOfDemo(page, appUrl);
      await page.getByTestId('mode-icon-ble').click();
      await page.getByTestId('mode-icon-network').waitFor();
      await page.getByTestId('soc-text').filter({ hasNotText: /^0%$/ }).waitFor();

      const bms = await openBatteryPage(page);
      if ((await bms.getByRole('tab').count()) !== 2) fail('Bluetooth mode should have two tabs');
      if ((await bms.getByTestId('bms-refresh').count()) !== 0) fail('pull-to-refresh offered');
      await waitForValue(bms, 'SOC');
      for (const label of ['电池状态', 'GSM信号', 'GPS里程', '速度']) {
        if ((await valueOf(bms, label)) !== '---') fail(`${label} should read ---`);
      }
      if (!/^\d\.\d{3}V$/.test(await valueOf(bms, '平均电压'))) fail('average not to 3 decimals');
      await shotAtSizes(page, shot, 'battery-ble-realtime');

      // The poll brings what the battery reads now.
      battery.setSoc(42);
      await bms.getByTestId('value-SOC').getByText('42%', { exact: true }).waitFor();

      await selectTab(bms, '远程控制');
      if ((await bms.getByTestId('terminal-row').count()) !== 0)
        fail('terminal row over Bluetooth');
      await shotAtSizes(page, shot, 'battery-ble-remote');
      if (forbidBit() !== 0) fail('discharging starts forbidden');
      await bms.getByRole('switch', { name: '放电开关' }).click();
      await bms.getByRole('switch', { name: '放电开关', checked: false }).waitFor();
      if (forbidBit() !== 1) fail('the battery did not forbid discharging');
      if (unit.stats.commands.join() !== '9') fail(`bytes written: ${unit.stats.commands.join()}`);
      // The next poll reads the battery as it now stands: the switch stays off.
      const reads = unit.stats.reads;
      await until(page, () => unit.stats.reads > reads);
      await bms.getByRole('switch', { name: '放电开关', checked: false }).click();
      await bms.getByRole('switch', { name: '放电开关', checked: true }).waitFor();
      if (forbidBit() !== 0) fail('the battery did not allow discharging again');
      if (unit.stats.commands.join() !== '9,8') fail(`bytes written: ${unit.stats.commands}`);

      unit.dropLink();
      await page.getByTestId('bms-page').waitFor({ state: 'detached' });
      await top(page, 'index-page').waitFor();
    },
  },
];
