import type { Locator, Page } from '@playwright/test';

import { expect, PHONE_360, test } from '../fixtures';
import type { CloudHandle } from '../harness';
import { expectText } from './account-helpers';
import { selectDevice } from './battery-helpers';
import {
  enterBleMode,
  FIRST,
  OFFLINE,
  OFFLINE_ASK,
  homeOfDemo,
  shotAtSizes,
  simControl,
  textOf,
} from './home-helpers';

const BLE_ONLY = '蓝牙连接模式无法打开该页面，请切换到网络模式';
const AUTO_SWITCHED = '蓝牙连接模式已断开，已自动为您切换成网络连接模式';

/**
 * Records, from now on, the first moment each text shows anywhere on the page, and the value
 * card as it was when the network icon first appeared: short states last only a few frames.
 */
async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const log: { seen: string[]; cardOnConnect?: string } = { seen: [] };
    (window as unknown as { homeLog: typeof log }).homeLog = log;
    // Inline: the journey's compiler names assigned functions with a helper the page lacks.
    new MutationObserver(() => {
      const body = document.body.innerText;
      for (const t of wanted) if (!log.seen.includes(t) && body.includes(t)) log.seen.push(t);
      if (log.cardOnConnect === undefined) {
        const icon = document.querySelector('[data-testid="mode-icon-network"]');
        const card = document.querySelector('[data-testid="bottom-info"]');
        if (icon && card) log.cardOnConnect = (card as HTMLElement).innerText;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, texts);
}

async function homeLog(page: Page): Promise<{ seen: string[]; cardOnConnect?: string }> {
  return page.evaluate(
    () => (window as unknown as { homeLog: { seen: string[]; cardOnConnect?: string } }).homeLog,
  );
}

/** Enters Bluetooth mode and checks the indicators and the card shown on the way. */
async function enterBleModeWatched(page: Page, tab: Locator): Promise<void> {
  await watchTexts(page, ['搜索中...', '连接设备中']);
  await enterBleMode(tab);
  const log = await homeLog(page);
  expect(log.seen.join('|'), `indicators ${log.seen.join('|')}`).toBe('搜索中...|连接设备中');
  // The placeholder first: online, no values.
  expect(
    (log.cardOnConnect?.match(/---/g) ?? []).length,
    `first card ${JSON.stringify(log.cardOnConnect)}`,
  ).toBe(3);
}

async function socShown(tab: Locator): Promise<number> {
  return parseFloat(await textOf(tab, 'soc-text'));
}

function forbidsDischarge(cloud: CloudHandle, code: string): boolean {
  return cloud.fleet.model(code).state().forbidDischarge;
}

test('Bluetooth mode: search, placeholder, readings, power off over the link, tiles, back to network', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await enterBleModeWatched(page, tab);
  await expect(tab.getByTestId('map-card'), 'map card in BLE mode').toHaveCount(0);
  await expect(page.getByTestId('refresh-header'), 'pull header in BLE mode').toHaveCount(0);
  await shotAtSizes(page, shot, 'home-ble');

  // The battery charges for an hour: the next 5-second poll shows the new charge.
  const model = cloud.fleet.model(FIRST);
  const before = model.state().soc;
  model.setActivity('charging');
  model.advance(60 * 60_000);
  const after = model.state().soc;
  expect(after, 'the simulated charge').not.toBe(before);
  await tab.getByTestId('soc-text').getByText(`${after}%`, { exact: true }).waitFor({
    timeout: 8000,
  });

  await tab.getByTestId('power-switch-on').click();
  await page.getByText('确认关闭电源吗？').waitFor();
  await page.getByText('确定', { exact: true }).last().click();
  await tab.getByTestId('ctrl-text').getByText('电源关闭成功').waitFor();
  await tab.getByTestId('power-switch-off').waitFor();
  expect(forbidsDischarge(cloud, FIRST), 'bit 15 in the simulator').toBe(true);
  await shot('home-ble-power-off');
  // The next reading confirms the switch position.
  await tab.getByTestId('ctrl-text').getByText('电源关闭成功').waitFor({ state: 'detached' });
  await tab.getByTestId('power-switch-off').waitFor();

  await tab.getByText('历史轨迹', { exact: true }).click();
  await expectText(page, BLE_ONLY);
  await shot('home-ble-toast');
  await page.getByText(BLE_ONLY).waitFor({ state: 'detached' });
  await tab.getByText('骑行统计', { exact: true }).click();
  await expectText(page, BLE_ONLY);

  await tab.getByTestId('mode-icon-network').click();
  await tab.getByTestId('mode-icon-ble').waitFor();
  await tab.getByTestId('map-card').waitFor();
  await page.getByTestId('refresh-header').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  await expect(page.getByText(AUTO_SWITCHED), 'a link-loss dialog').toHaveCount(0);
  await expect(page.getByText(OFFLINE_ASK), 'a link-loss dialog').toHaveCount(0);
  expect(Math.abs((await socShown(tab)) - after), 'off the cloud report').toBeLessThanOrEqual(1);
});
test(
  'link loss on a small phone: an online device switches back at once, an offline one asks',
  PHONE_360,
  async ({ page, appUrl, cloud, shot }) => {
    const tab = await homeOfDemo(page, appUrl);
    await enterBleModeWatched(page, tab);
    await simControl(cloud, { action: 'drop', code: FIRST });
    await page.getByText(AUTO_SWITCHED).waitFor();
    // Already in NETWORK mode while the dialog is open; no cancel button.
    await tab.getByTestId('mode-icon-ble').waitFor();
    await expect(page.getByText('取消', { exact: true }), 'cancel button shown').toHaveCount(0);
    await shot('home-link-loss-online');
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByText(AUTO_SWITCHED).waitFor({ state: 'detached' });

    await selectDevice(page, OFFLINE);
    await enterBleModeWatched(page, tab);
    await simControl(cloud, { action: 'drop', code: OFFLINE });
    await page.getByText(OFFLINE_ASK).waitFor();
    await page.getByText('是', { exact: true }).waitFor();
    await shot('home-link-loss-offline');
    await page.getByText('否', { exact: true }).click();
    await page.getByText(OFFLINE_ASK).waitFor({ state: 'detached' });
    await tab.getByTestId('mode-icon-network').waitFor();
    await page.waitForTimeout(300);
    await expect(tab.getByTestId('mode-icon-network'), 'left BLE mode on 否').toHaveCount(1);
  },
);
