import { LONG_PACK_DEVICE } from '../../dev/cloud/seed';
import { expect, test } from '../fixtures';
import { fail, top } from './account-helpers';
import {
  FIRST_DEVICE,
  headerSettled,
  homeOfDemo,
  openBatteryPage,
  packOf,
  pullToRefresh,
  scrollTo,
  selectDevice,
  selectTab,
  shotAtSizes,
  valueOf,
  waitForValue,
} from './battery-helpers';

const RED = 'rgb(255, 91, 98)';

test('NETWORK mode shows the report, the cells with their extremes and the alarms; pull refreshes', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await homeOfDemo(page, appUrl);
  const bms = await openBatteryPage(page);
  await bms.getByText(`设备号:${FIRST_DEVICE}`, { exact: true }).waitFor();
  await expect(bms.getByRole('tab'), 'NETWORK mode should have three tabs').toHaveCount(3);

  const soc = await waitForValue(bms, 'SOC');
  const pack = packOf(cloud, FIRST_DEVICE);
  if (Math.abs(Number(soc.replace('%', '')) - pack.soc) > 1)
    fail(`SOC ${soc}, battery ${pack.soc}`);
  const expected: [string, RegExp | string][] = [
    ['电池串数', `${pack.cellQuantity}串`],
    ['设备型号', '48V'],
    ['总电压', /^\d+\.\d+V$/],
    ['平均电压', /^\d\.\d{4}V$/],
    ['循环次数', `${pack.cycleCount}次`],
    ['电芯温度', /^-?\d+(\.\d+)?°C$/],
    ['速度', '---'],
    ['GSM信号', /^\d+$/],
    ['充电开关', '闭 合'],
    ['放电开关', '闭 合'],
  ];
  for (const [label, want] of expected) {
    const got = await valueOf(bms, label);
    if (typeof want === 'string') expect(got, label).toBe(want);
    else expect(got, label).toMatch(want);
  }
  const cells = bms.getByTestId('cell-item');
  await expect(cells, 'cells shown').toHaveCount(pack.cellQuantity);
  if ((await bms.getByTestId('cell-image-extreme').count()) < 2)
    fail('the lowest and highest cells are not highlighted');
  await shotAtSizes(page, shot, 'battery-network-realtime');
  await scrollTo(page, bms.getByTestId('bms-refresh'), bms.getByTestId('cell-panel'));
  await shot('battery-network-cells');

  // Pull to refresh: the report comes again with the battery's newer time.
  const refresh = bms.getByTestId('bms-refresh');
  const before = await refresh.getByText(/^数据时间 /).textContent();
  await scrollTo(page, bms.getByTestId('bms-refresh'));
  await page.waitForTimeout(1100);
  await pullToRefresh(page, bms.getByTestId('real-time'));
  await page.getByText('刷新完成', { exact: true }).waitFor();
  await page.waitForFunction(
    (old) =>
      Array.from(document.querySelectorAll('div')).some(
        (d) => d.textContent?.startsWith('数据时间 ') && d.textContent !== old,
      ),
    before,
  );
  await headerSettled(page);

  await selectTab(bms, '告警数据');
  const alarms = bms.getByTestId('alarm-card');
  await alarms.first().waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="alarm-card"]').length === 20,
  );
  const active = alarms.filter({ hasText: '告警中' });
  await expect(active, 'active alarms').toHaveCount(1);
  const colour = await active
    .getByText('告警中', { exact: true })
    .evaluate((e) => getComputedStyle(e).color);
  expect(colour, `active alarm in ${colour}`).toBe(RED);
  await expect(
    active.getByText(/^告警结束时间：/),
    'an active alarm shows an end time',
  ).toHaveCount(0);
  const cleared = alarms.filter({ hasText: '已解除' });
  await expect(cleared, 'cleared alarms').toHaveCount(19);
  if (
    (await cleared
      .first()
      .getByText(/^告警结束时间：\d{4}-/)
      .count()) !== 1
  )
    fail('a cleared alarm has no end time');
  await shotAtSizes(page, shot, 'battery-network-alarms');

  // Refreshing the alarm tab starts again from the first page.
  await pullToRefresh(page, bms.getByTestId('alarm-list'));
  await headerSettled(page);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="alarm-card"]').length === 20,
  );

  await selectTab(bms, '远程控制');
  await bms.getByText('复位终端', { exact: true }).waitFor();
  await shotAtSizes(page, shot, 'battery-network-remote');
});
test('a 24-cell pack shows all 24 cells over the cloud', async ({ page, appUrl, shot }) => {
  await homeOfDemo(page, appUrl);
  await selectDevice(page, LONG_PACK_DEVICE);
  const bms = await openBatteryPage(page);
  await bms.getByText(`设备号:${LONG_PACK_DEVICE}`, { exact: true }).waitFor();
  await waitForValue(bms, 'SOC');
  expect(await valueOf(bms, '电池串数'), 'not a 24-cell pack').toBe('24串');
  await expect(bms.getByTestId('cell-item'), 'not 24 cells shown').toHaveCount(24);
  // At every size the rider can scroll the page to its last cell.
  await shotAtSizes(page, shot, 'battery-network-24-cells', async () => {
    await scrollTo(page, bms.getByTestId('bms-refresh'), bms.getByTestId('cell-panel'));
    const last = (await bms.getByTestId('cell-item').last().boundingBox()) ?? fail('no cell');
    const height = page.viewportSize()?.height ?? 0;
    expect(last.y + last.height, 'where the last cell ends').toBeLessThanOrEqual(height);
  });
  await page.goBack();
  await top(page, 'index-page').waitFor();
});
