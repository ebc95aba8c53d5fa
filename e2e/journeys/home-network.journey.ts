import type { Locator, Page } from '@playwright/test';

import { deviceInfo } from '../../dev/cloud/devices';
import { DESKTOP, expect, test } from '../fixtures';
import type { CloudHandle } from '../harness';
import { expectText, fail } from './account-helpers';
import {
  FIRST,
  OFFLINE,
  SECOND,
  home,
  homeOfDemo,
  pullDown,
  pullDownByTouch,
  shotAtSizes,
  textOf,
} from './home-helpers';

/** The report the dev cloud gives for a device right now. */
function reportOf(cloud: CloudHandle, code: string) {
  const row = cloud.store.device(code) ?? fail(`no device ${code}`);
  return deviceInfo(row, cloud.fleet.model(code).state());
}

/** The card shows the cloud's values (they drift a little with the simulated clock). */
async function expectCloudValues(tab: Locator, cloud: CloudHandle, code: string): Promise<void> {
  const report = reportOf(cloud, code);
  const near = async (testId: string, want: number, slack: number) => {
    const shown = parseFloat(await textOf(tab, testId));
    expect(Math.abs(shown - want), `${testId}: ${shown}, cloud ${want}`).toBeLessThanOrEqual(slack);
  };
  await near('value-剩余里程(km)', report.residueMileage, 1);
  await near('value-总电压(v)', report.totalVoltage, 0.5);
  await near('value-温度(℃)', report.coreTempe, 1);
  await near('soc-text', report.soc, 1);
}

/** Keeps every text the power line shows from now on: a loopback command ends within a frame. */
async function watchCtrlText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const line = document.querySelector('[data-testid="ctrl-text"]');
    const seen: string[] = [];
    (window as unknown as { ctrlTexts: string[] }).ctrlTexts = seen;
    if (!line) return;
    new MutationObserver(() => {
      const text = line.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(line, { subtree: true, childList: true, characterData: true });
  });
}

async function expectCtrlTexts(page: Page, want: string[]): Promise<void> {
  const seen = await page.evaluate(() => (window as unknown as { ctrlTexts: string[] }).ctrlTexts);
  expect(seen.join('|'), `power texts ${seen.join('|')}`).toBe(want.join('|'));
}

async function dataTimeOf(page: Page): Promise<string> {
  const line = page.getByTestId('refresh-header').getByText(/^数据时间 /);
  return (await line.textContent()) ?? '';
}

test('a logged-out rider sees an empty tab, and a tile asks to log in', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.goto(appUrl);
  const tab = home(page);
  await tab.getByTestId('index-title').getByText('设备号：暂无设备').waitFor();
  expect(await textOf(tab, 'soc-text'), 'gauge not at 0 %').toBe('0%');
  await expect(tab.getByTestId('soc-segment'), 'not one gauge segment').toHaveCount(1);
  const card = tab.getByTestId('bottom-info');
  await expect(card.getByText('---', { exact: true }), 'not three "---"').toHaveCount(3);
  await expect(tab.getByTestId('power-switch-off'), 'switch not off').toHaveCount(1);
  // The pull works without a login too, and ends.
  await pullDown(page, tab.getByTestId('index-body'));
  await expect(tab.getByTestId('refresh-header').getByText('松开刷新')).toBeHidden();
  await shotAtSizes(page, shot, 'home-logged-out');

  await tab.getByTestId('power-switch-off').click();
  await expect(page.getByText('确认开启电源吗？'), 'switch reacted').toHaveCount(0);

  await tab.getByTestId('mode-icon-ble').click();
  await expectText(page, '请先选择设备号');

  await tab.getByText('历史轨迹', { exact: true }).click();
  await page.getByText('您还未登录，是否前往登录？').waitFor();
  await shot('home-logged-out-ask-login');
  await page.getByText('确定', { exact: true }).last().click();
  await page.getByTestId('login-page').last().waitFor();
});
test('the demo rider sees the cloud report on a street map, picks another device and pulls to refresh', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await expectCloudValues(tab, cloud, FIRST);
  // Drawn once the camera is at the device and the map has settled with street labels.
  await page.waitForFunction(
    () => {
      const el = document.querySelector<HTMLElement>('[data-testid="home-map-canvas"]');
      if (el?.dataset.ready !== 'true' || el.dataset.markers !== '1') return false;
      const camera = JSON.parse(el.dataset.camera ?? 'null') as {
        zoom: number;
        tilt: number;
      } | null;
      return camera?.zoom === 18 && camera.tilt === 30 && Number(el.dataset.labels) > 0;
    },
    null,
    { timeout: 15000 },
  );
  const address = reportOf(cloud, FIRST).location;
  if (!address) fail('the dev cloud has no address for the device');
  await tab.getByTestId('address-bar').getByText(address).waitFor();
  // The signals of an online device show its levels.
  if (
    (await tab.locator('[data-testid^="signal-GPS-"]').getAttribute('data-testid')) ===
    'signal-GPS-0'
  )
    fail('online device without GPS level');
  await shotAtSizes(page, shot, 'home-network');

  await tab.getByTestId('device-selector').click();
  await page.getByTestId('device-menu').waitFor();
  await shot('home-selector-open');
  await page.getByTestId('device-menu').getByText(SECOND, { exact: true }).click();
  await tab.getByTestId('device-selector').getByText(SECOND, { exact: true }).waitFor();
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="address-bar"]')?.textContent?.includes(want),
    reportOf(cloud, SECOND).location,
  );
  await expectCloudValues(tab, cloud, SECOND);
  await shot('home-second-device');

  const before = await dataTimeOf(page);
  expect(before, `info line ${before}`).toMatch(/^数据时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The data time counts seconds; make sure the next one differs.
  await page.waitForTimeout(1100);
  await pullDown(page, tab.getByTestId('index-body'));
  await page.getByText('刷新完成', { exact: true }).waitFor();
  const after = await dataTimeOf(page);
  expect(after, 'the data time').not.toBe(before);
  await page.getByText('刷新完成', { exact: true }).waitFor({ state: 'hidden' });
  await shot('home-after-refresh');

  // And with a finger, as on a phone.
  await page.waitForTimeout(1100);
  await pullDownByTouch(page, tab.getByTestId('index-body'));
  await page.getByText('刷新完成', { exact: true }).waitFor();
  expect(await dataTimeOf(page), 'the data time on a touch pull').not.toBe(after);
});
test(
  'power off and on again through the cloud, in a desktop window',
  DESKTOP,
  async ({ page, appUrl, cloud, shot }) => {
    const tab = await homeOfDemo(page, appUrl);
    await tab.getByTestId('power-switch-on').click();
    await page.getByText('确认关闭电源吗？').waitFor();
    await watchCtrlText(page);
    await page.getByText('确定', { exact: true }).last().click();
    await tab.getByTestId('ctrl-text').getByText('电源关闭成功').waitFor();
    await expectCtrlTexts(page, ['电源关闭中...', '电源关闭成功']);
    await tab.getByTestId('power-switch-off').waitFor();
    await shot('home-power-off-done');
    expect(reportOf(cloud, FIRST).forbidDischarge, 'the cloud still allows discharging').toBe(1);
    // The result text goes after 3 s; until then the switch does not react.
    await tab.getByTestId('power-switch-off').click();
    await expect(page.getByText('确认开启电源吗？'), 'switch reacted while busy').toHaveCount(0);
    await tab.getByTestId('ctrl-text').getByText('电源关闭成功').waitFor({ state: 'detached' });

    await tab.getByTestId('power-switch-off').click();
    await page.getByText('确认开启电源吗？').waitFor();
    await watchCtrlText(page);
    await page.getByText('确定', { exact: true }).last().click();
    await tab.getByTestId('ctrl-text').getByText('电源开启成功').waitFor();
    await expectCtrlTexts(page, ['电源开启中...', '电源开启成功']);
    await tab.getByTestId('power-switch-on').waitFor();
    expect(reportOf(cloud, FIRST).forbidDischarge, 'the cloud still forbids discharging').toBe(0);
  },
);
test('an offline battery keeps its last report however often the rider refreshes', async ({
  page,
  appUrl,
  cloud,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await tab.getByTestId('device-selector').click();
  await page.getByTestId('device-menu').getByText(OFFLINE, { exact: true }).click();
  await tab.getByTestId('device-selector').getByText(OFFLINE, { exact: true }).waitFor();
  const address = tab.getByTestId('address-bar');
  await expect(address).not.toHaveText('');
  const range = await textOf(tab, 'value-剩余里程(km)');
  const place = await address.textContent();
  // Half an hour of riding for a battery that reports.
  cloud.fleet.advance(30 * 60_000);
  await pullDown(page, tab.getByTestId('index-body'));
  await page.getByText('刷新完成', { exact: true }).waitFor();
  expect(await textOf(tab, 'value-剩余里程(km)'), 'the range').toBe(range);
  await expect(address, 'the address').toHaveText(place ?? '');
});
