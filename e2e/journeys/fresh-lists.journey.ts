// The paging rider: a weak pack whose spread warns in both modes, a tracker that stopped
// reporting, a silenced Bluetooth link, and lists longer than a page scrolled to their end.
import type { Locator, Page } from '@playwright/test';

import {
  ALARM_COUNT,
  PAGING_DEVICE_COUNT,
  PAGING_DEVICES,
  PAGING_RIDER,
  STALE_REPORT_DEVICE,
  WEAK_CELL_DEVICE,
} from '../../dev/cloud/seedLongLists';
import { radioFor } from '../../dev/sim/radio';
import { expect, PHONE_360_AND_DESKTOP, test } from '../fixtures';
import { fail, loginAs, top } from './account-helpers';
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

async function homeOfPagingRider(page: Page, appUrl: string): Promise<void> {
  await loginAs(page, appUrl, PAGING_RIDER);
  await page.getByRole('tab', { name: '首页' }).click();
  await homeShows(page, WEAK_CELL_DEVICE);
}

/** Wheels the list down until its footer says the last page is in; counts the rows then. */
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
  await expect(end).toBeVisible();
  await expect(rows).toHaveCount(total);
}

/** The spread of the cell panel, checked to be in the warning colour. */
async function spreadWarns(page: Page, bms: Locator, decimals: number): Promise<void> {
  const content = bms.getByTestId('cell-panel');
  await waitForValue(bms, 'SOC');
  await scrollTo(page, bms.getByTestId('real-time').locator('..'), content);
  const spread = content.getByTestId('cell-spread-warning');
  await expect(spread).toHaveText(new RegExp(`^压差：0\\.1\\d{${decimals - 1}}V$`));
  await expect(spread, 'the spread in the warning colour').toHaveCSS('color', RED);
}

test('a weak cell warns in both modes; an old report and a silenced link are marked', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await homeOfPagingRider(page, appUrl);

  let bms = await openBatteryPage(page);
  await spreadWarns(page, bms, 4);
  await expect(bms.getByTestId('stale-mark'), 'a fresh report is marked').toHaveCount(0);
  await shotAtSizes(page, shot, 'fresh-spread-network');
  await page.goBack();
  await expect(bms).toHaveCount(0);

  await selectDevice(page, STALE_REPORT_DEVICE);
  bms = await openBatteryPage(page);
  const mark = bms.getByTestId('stale-mark');
  await expect(mark.getByText('数据更新于 2 小时前', { exact: true })).toBeVisible();
  await expect(bms.getByTestId('value-SOC'), 'old values in grey').toHaveCSS('color', GREY);
  await shotAtSizes(page, shot, 'fresh-old-report');
  await page.goBack();
  await expect(bms).toHaveCount(0);

  await selectDevice(page, WEAK_CELL_DEVICE);
  await page.getByTestId('mode-icon-ble').click();
  await expect(page.getByTestId('mode-icon-network')).toBeVisible();
  const home = page.getByTestId('index-page');
  await expect(home.getByTestId('value-总电压(v)')).not.toHaveText(/^---$/);
  bms = await openBatteryPage(page);
  await spreadWarns(page, bms, 3);
  await shot('fresh-spread-ble');
  await page.goBack();
  await expect(bms).toHaveCount(0);

  // Silenced: three polls bring nothing; the first reading after clears the mark.
  const unit = radioFor(cloud.fleet).peripheral(WEAK_CELL_DEVICE);
  unit.setFaults({ withholdReplies: true });
  const homeMark = home.getByTestId('stale-mark');
  await expect(homeMark.getByText('蓝牙数据已 15 秒未更新', { exact: true })).toBeVisible({
    timeout: 25_000,
  });
  await expect(home.getByTestId('value-总电压(v)'), 'silenced values in grey').toHaveCSS(
    'color',
    GREY,
  );
  await shotAtSizes(page, shot, 'fresh-ble-silenced');
  unit.clearFaults();
  await expect(homeMark).toHaveCount(0, { timeout: 8000 });
});

test('the home card is marked when its last load is more than ten minutes old', async ({
  page,
  appUrl,
  shot,
}) => {
  // A cloud that does not say when the device reported: the age counts from the load.
  await page.route(/\/device\/getByInfo\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> };
    delete body.data?.dateTime;
    await route.fulfill({ response, json: body });
  });
  await page.clock.install();
  await homeOfPagingRider(page, appUrl);
  const home = page.getByTestId('index-page');
  const mark = home.getByTestId('stale-mark');
  await page.clock.fastForward('09:00');
  // Time for a mark to show if the nine minutes brought one.
  await page.waitForTimeout(300);
  await expect(mark, 'a nine-minute-old load is marked').toHaveCount(0);
  await page.clock.fastForward('02:00');
  await expect(mark.getByText('数据更新于 11 分钟前', { exact: true })).toBeVisible();
  await expect(home.getByTestId('value-总电压(v)'), 'old values in grey').toHaveCSS('color', GREY);
  await shot('fresh-home-old-load');
  await pullDown(page, home.getByTestId('bottom-info'));
  await expect(mark).toHaveCount(0);
});

test('the device manager and the alarm list load page after page to their end', async ({
  page,
  appUrl,
  shot,
}) => {
  await homeOfPagingRider(page, appUrl);
  const bms = await openBatteryPage(page);
  await waitForValue(bms, 'SOC');
  await selectTab(bms, '告警数据');
  const alarms = bms.getByTestId('alarm-card');
  await expect(alarms.nth(19)).toBeVisible();
  await scrollToEnd(page, bms.getByTestId('bms-refresh'), alarms, ALARM_COUNT);
  await shotAtSizes(page, shot, 'lists-alarms-end');
  await page.goBack();
  await expect(bms).toHaveCount(0);

  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByText('设备管理').click();
  const manager = top(page, 'device-manager-page');
  const cards = manager.getByTestId('device-card');
  await expect(cards.nth(19)).toBeVisible();
  await scrollToEnd(page, manager.getByTestId('device-list'), cards, PAGING_DEVICE_COUNT);
  await shotAtSizes(page, shot, 'lists-devices-end');
});

test(
  "the home tab's drop-down of 45 devices stays inside the screen and scrolls to its last entry",
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl, shot }) => {
    await homeOfPagingRider(page, appUrl);
    await page.getByTestId('device-selector').click();
    const menu = page.getByTestId('device-menu');
    await expect(menu.getByRole('radio')).toHaveCount(PAGING_DEVICE_COUNT);
    const view = page.viewportSize() ?? fail('no viewport');
    const box = (await menu.boundingBox()) ?? fail('menu not on screen');
    const bar = (await page.getByTestId('tab-bar').boundingBox()) ?? fail('no tab bar');
    expect(box.y + box.height, 'the menu ends above the tab bar').toBeLessThanOrEqual(bar.y);
    await shot(`home-device-menu-${view.width}x${view.height}`);

    const last = PAGING_DEVICES[PAGING_DEVICE_COUNT - 1];
    const entry = menu.getByText(last, { exact: true });
    await expect(entry, 'the last entry starts below the menu').not.toBeInViewport();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Far enough for the whole list, on any of the windows.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 500);
    await expect(entry).toBeInViewport({ ratio: 1 });
    await shot(`home-device-menu-end-${view.width}x${view.height}`);
    await entry.click();
    await expect(menu).toHaveCount(0);
    await homeShows(page, last);
  },
);
