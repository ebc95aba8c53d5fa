// The paging rider: a weak pack whose spread warns in both modes, a tracker that stopped
// reporting, a silenced Bluetooth link, and lists longer than a page scrolled to their end.
import type { Locator, Page } from 'playwright-core';

import {
  ALARM_COUNT,
  PAGING_DEVICE_COUNT,
  PAGING_RIDER,
  STALE_REPORT_DEVICE,
  WEAK_CELL_DEVICE,
} from '../../dev/cloud/seedLongLists';
import { radioFor } from '../../dev/sim/radio';
import type { Journey } from '../harness';
import { fail, openMineTab, passwordLogin, top } from './account-helpers';
import { pullDown } from './home-helpers';
import {
  homeShows,
  openBatteryPage,
  scrollTo,
  selectDevice,
  selectTab,
  shotAtSizes,
  waitForValue,
} from './battery-helpers';

const RED = 'rgb(255, 91, 98)';
const GREY = 'rgb(170, 170, 170)';

async function loginPagingRider(page: Page, appUrl: string): Promise<void> {
  await openMineTab(page, appUrl);
  await page.getByText('立即登录').click();
  await passwordLogin(page, PAGING_RIDER.mobile, PAGING_RIDER.password);
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByText('退出登录').waitFor();
}

async function homeOfPagingRider(page: Page, appUrl: string): Promise<void> {
  await loginPagingRider(page, appUrl);
  await page.getByRole('tab', { name: '首页' }).click();
  await homeShows(page, WEAK_CELL_DEVICE);
}

const colourOf = (where: Locator) => where.evaluate((e) => getComputedStyle(e).color);

/** Wheels the list down until its footer says the last page is in; gives the rows then. */
async function scrollToEnd(page: Page, list: Locator, rows: Locator, total: number) {
  // A page that is still sliding in stands partly outside the window.
  const view = page.viewportSize() ?? fail('no viewport');
  let box = (await list.boundingBox()) ?? fail('list not on screen');
  for (let i = 0; i < 40 && box.x + box.width > view.width + 1; i++) {
    await page.waitForTimeout(50);
    box = (await list.boundingBox()) ?? fail('list not on screen');
  }
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, view.height / 2));
  const end = list.getByText('没有更多了', { exact: true });
  for (let i = 0; i < 60 && (await end.count()) === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  await end.waitFor();
  const count = await rows.count();
  if (count !== total) fail(`${count} rows at the end, expected ${total}`);
}

/** The spread of the cell panel, checked to be in the warning colour. */
async function spreadWarns(page: Page, bms: Locator, decimals: number): Promise<void> {
  const content = bms.getByTestId('cell-panel');
  await waitForValue(bms, 'SOC');
  await scrollTo(page, bms.getByTestId('real-time').locator('..'), content);
  const spread = content.getByTestId('cell-spread-warning');
  await spread.waitFor();
  const text = (await spread.textContent()) ?? '';
  if (!new RegExp(`^压差：0\\.1\\d{${decimals - 1}}V$`).test(text)) fail(`spread ${text}`);
  if ((await colourOf(spread)) !== RED) fail('the spread is not in the warning colour');
}

export const journeys: Journey[] = [
  {
    name: 'a weak cell warns in both modes; an old report and a silenced link are marked',
    async run({ page, appUrl, cloud, shot }) {
      await homeOfPagingRider(page, appUrl);

      let bms = await openBatteryPage(page);
      await spreadWarns(page, bms, 4);
      if ((await bms.getByTestId('stale-mark').count()) !== 0) fail('a fresh report is marked');
      await shotAtSizes(page, shot, 'fresh-spread-network');
      await page.goBack();
      await bms.waitFor({ state: 'detached' });

      await selectDevice(page, STALE_REPORT_DEVICE);
      bms = await openBatteryPage(page);
      const mark = bms.getByTestId('stale-mark');
      await mark.getByText('数据更新于 2 小时前', { exact: true }).waitFor();
      if ((await colourOf(bms.getByTestId('value-SOC'))) !== GREY) fail('old values not grey');
      await shotAtSizes(page, shot, 'fresh-old-report');
      await page.goBack();
      await bms.waitFor({ state: 'detached' });

      await selectDevice(page, WEAK_CELL_DEVICE);
      await page.getByTestId('mode-icon-ble').click();
      await page.getByTestId('mode-icon-network').waitFor();
      const home = page.getByTestId('index-page');
      await home.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();
      bms = await openBatteryPage(page);
      await spreadWarns(page, bms, 3);
      await shot('fresh-spread-ble');
      await page.goBack();
      await bms.waitFor({ state: 'detached' });

      // Silenced: three polls bring nothing; the first reading after clears the mark.
      const unit = radioFor(cloud.fleet).peripheral(WEAK_CELL_DEVICE);
      unit.setFaults({ withholdReplies: true });
      const homeMark = home.getByTestId('stale-mark');
      await homeMark
        .getByText('蓝牙数据已 15 秒未更新', { exact: true })
        .waitFor({ timeout: 25_000 });
      if ((await colourOf(home.getByTestId('value-总电压(v)'))) !== GREY)
        fail('silenced values not grey');
      await shotAtSizes(page, shot, 'fresh-ble-silenced');
      unit.clearFaults();
      await homeMark.waitFor({ state: 'detached', timeout: 8000 });
    },
  },
  {
    name: 'the home card is marked when its last load is more than ten minutes old',
    async run({ page, appUrl, shot }) {
      await page.clock.install();
      await homeOfPagingRider(page, appUrl);
      const home = page.getByTestId('index-page');
      const mark = home.getByTestId('stale-mark');
      await page.clock.fastForward('09:00');
      await page.waitForTimeout(300);
      if ((await mark.count()) !== 0) fail('a nine-minute-old load is marked');
      await page.clock.fastForward('02:00');
      await mark.getByText('数据更新于 11 分钟前', { exact: true }).waitFor();
      if ((await colourOf(home.getByTestId('value-总电压(v)'))) !== GREY)
        fail('old values not grey');
      await shot('fresh-home-old-load');
      await pullDown(page, home.getByTestId('bottom-info'));
      await mark.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the device manager and the alarm list load page after page to their end',
    async run({ page, appUrl, shot }) {
      await homeOfPagingRider(page, appUrl);
      const bms = await openBatteryPage(page);
      await waitForValue(bms, 'SOC');
      await selectTab(bms, '告警数据');
      const alarms = bms.getByTestId('alarm-card');
      await alarms.nth(19).waitFor();
      await scrollToEnd(page, bms.getByTestId('bms-refresh'), alarms, ALARM_COUNT);
      await shotAtSizes(page, shot, 'lists-alarms-end');
      await page.goBack();
      await bms.waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: '个人中心' }).click();
      await page.getByText('设备管理').click();
      const manager = top(page, 'device-manager-page');
      const cards = manager.getByTestId('device-card');
      await cards.nth(19).waitFor();
      await scrollToEnd(page, manager.getByTestId('device-list'), cards, PAGING_DEVICE_COUNT);
      await shotAtSizes(page, shot, 'lists-devices-end');
    },
  },
];
