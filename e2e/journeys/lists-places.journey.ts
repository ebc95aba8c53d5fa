// Lists as a rider meets them at their ends: an empty list says so, and an unbind far down the
// device manager leaves the rider where they were.
import type { Locator, Page } from '@playwright/test';

import { OTHER_RIDER } from '../../dev/cloud/seed';
import { PAGING_DEVICE_COUNT, PAGING_DEVICES, PAGING_RIDER } from '../../dev/cloud/seedLongLists';
import { ALSO_DESKTOP, expect, PHONE_360_AND_DESKTOP, test } from '../fixtures';
import { expectText, loginAs, openDeviceManager, top } from './account-helpers';
import {
  homeShows,
  openBatteryPage,
  selectDevice,
  selectTab,
  shotAtSizes,
  waitForValue,
} from './battery-helpers';

/** Wheels the list down until its footer says the last page is in. */
async function wheelToEnd(page: Page, list: Locator): Promise<void> {
  // Hovering waits for the page's slide to end: the wheel then turns over the list.
  await list.hover();
  const end = list.getByText('没有更多了', { exact: true });
  for (let i = 0; i < 60 && (await end.count()) === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  await expect(end).toBeVisible();
}

test(
  'a device without alarms says so; an emptied device manager keeps only its add button',
  ALSO_DESKTOP,
  async ({ page, appUrl, shot }) => {
    await loginAs(page, appUrl, PAGING_RIDER);
    await page.getByRole('tab', { name: '首页' }).click();
    await homeShows(page, PAGING_DEVICES[0]);
    await selectDevice(page, PAGING_DEVICES[2]);
    const bms = await openBatteryPage(page);
    await waitForValue(bms, 'SOC');
    await selectTab(bms, '告警数据');
    await expect(bms.getByText('暂无告警记录', { exact: true })).toBeVisible();
    await expect(bms.getByTestId('alarm-card')).toHaveCount(0);
    await shotAtSizes(page, shot, 'lists-no-alarms');
    await page.goBack();
    await expect(bms).toHaveCount(0);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('退出登录').click();
    await page.getByText('立即登录').waitFor();

    await loginAs(page, appUrl, OTHER_RIDER);
    const manager = await openDeviceManager(page);
    await manager.getByText('解除绑定').click();
    await page.getByText('确定', { exact: true }).last().click();
    await expectText(page, '解除绑定成功！');
    await expect(manager.getByTestId('device-card')).toHaveCount(0, { timeout: 8000 });
    await expect(manager.getByTestId('list-footer')).toHaveCount(0);
    await expect(manager.getByText('添加设备')).toBeVisible();
    await shotAtSizes(page, shot, 'lists-no-devices');
  },
);

test(
  'unbinding near the end of a long device list keeps the rider in their place',
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl }) => {
    await loginAs(page, appUrl, PAGING_RIDER);
    const manager = await openDeviceManager(page);
    const list = manager.getByTestId('device-list');
    const cards = manager.getByTestId('device-card');
    await wheelToEnd(page, list);
    await expect(cards).toHaveCount(PAGING_DEVICE_COUNT);
    const [gone, next] = PAGING_DEVICES.slice(-2);
    const card = cards.filter({ hasText: gone });
    await card.getByText('解除绑定').click();
    await page.getByText('确定', { exact: true }).last().click();
    await expectText(page, '解除绑定成功！');
    await expect(manager.getByText(gone, { exact: true })).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(cards).toHaveCount(PAGING_DEVICE_COUNT - 1);
    await expect(
      manager.getByText(next, { exact: true }),
      'the rider is still at the end',
    ).toBeInViewport();
    await expect(manager.getByText('没有更多了', { exact: true })).toBeInViewport();
  },
);

test('binding from the device manager shows "绑定成功！" once the list is in', async ({
  page,
  appUrl,
}) => {
  await loginAs(page, appUrl, OTHER_RIDER);
  const manager = await openDeviceManager(page);
  await manager.getByText('添加设备').click();
  const bind = top(page, 'bind-device-page');
  await bind.getByPlaceholder('请扫码或输入设备号').fill('VX2024000207');
  await bind.getByText('确定', { exact: true }).click();
  await manager.getByText('VX2024000207', { exact: true }).waitFor();
  await expect(page.getByTestId('toast').filter({ hasText: '绑定成功！' })).toBeVisible();
});
