import { expect, test } from '../fixtures';
import { openMineTab } from './account-helpers';
import { home, homeOfDemo, textOf } from './home-helpers';

test('a logged-out start shows "暂无设备" from its first frame, never "未加载"', async ({
  page,
  appUrl,
}) => {
  // Every title the home tab draws, from the first one on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { titles: string[] }).titles = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="index-title"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(appUrl);
  const tab = home(page);
  await tab.getByTestId('index-title').getByText('设备号：暂无设备').waitFor();
  // The stored login has been read meanwhile; nothing changes after it.
  await page.waitForTimeout(1000);
  const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles);
  expect(titles).toEqual(['设备号：暂无设备']);
});

test("after log-out the home tab shows none of the last rider's bike", async ({
  page,
  appUrl,
  shot,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  const map = tab.getByTestId('home-map-canvas');
  await expect(map).toHaveAttribute('data-markers', '1', { timeout: 20_000 });
  await expect(tab.getByTestId('address-bar')).not.toHaveText('');

  await openMineTab(page, appUrl);
  await page.getByText('退出登录').click();
  await page.getByText('立即登录').waitFor();
  await page.getByRole('tab', { name: '首页' }).click();

  await tab.getByTestId('index-title').getByText('设备号：暂无设备').waitFor();
  expect(await textOf(tab, 'soc-text'), 'the gauge').toBe('0%');
  const card = tab.getByTestId('bottom-info');
  await expect(card.getByText('---', { exact: true }), 'the value card').toHaveCount(3);
  await expect(map, 'the marker').toHaveAttribute('data-markers', '0');
  await expect(tab.getByTestId('address-bar'), 'the address').toHaveCount(0);
  await expect(tab.getByTestId('power-switch-off')).toBeVisible();
  await shot('home-after-logout');

  await tab.getByTestId('power-switch-off').click();
  await page.waitForTimeout(300);
  await expect(page.getByText('确认开启电源吗？'), 'the switch reacted').toHaveCount(0);
  await expect(page.getByText('确认关闭电源吗？'), 'the switch reacted').toHaveCount(0);
});
