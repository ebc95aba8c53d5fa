import { expect, PHONE_360_AND_DESKTOP, test } from '../fixtures';
import { fail } from './account-helpers';
import { homeOfDemo } from './home-helpers';

test('opens on the home tab and switches between the two tabs', async ({ page, shot, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByTestId('tab-page-0').waitFor();
  await shot('shell-home');
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('tab-page-1').waitFor();
  await expect(page.getByTestId('tab-page-0')).toBeHidden();
  await shot('shell-mine');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('tab-page-0').waitFor();
  await expect(page.getByTestId('tab-page-1')).toBeHidden();
  await expect(page).toHaveTitle('Velorix');
});

test('an uncaught error reaches the crash-report service and the app keeps running', async ({
  page,
  appUrl,
  cloud,
}) => {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('journey: uncaught');
    });
    void Promise.reject(new Error('journey: unhandled rejection'));
  });
  const rows = () =>
    cloud.store.db.prepare('SELECT message FROM crash_reports').all() as {
      message: string;
    }[];
  await expect
    .poll(() =>
      rows()
        .map((r) => r.message)
        .sort(),
    )
    .toEqual(['journey: uncaught', 'journey: unhandled rejection']);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('tab-page-1').waitFor();
});

test(
  "the tab bar's raised centre covers none of the home tab: its content ends above the bar",
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl, shot }) => {
    const tab = await homeOfDemo(page, appUrl);
    const size = page.viewportSize() ?? fail('no viewport');
    await shot(`home-above-tab-bar-${size.width}x${size.height}`);
    const bar = (await page.getByTestId('tab-bar').boundingBox()) ?? fail('no tab bar');
    const body = (await tab.getByTestId('index-body').boundingBox()) ?? fail('no home body');
    expect(body.y + body.height, 'where the home body ends').toBeLessThanOrEqual(bar.y + 0.5);
    // Scrolled to its end, the last tiles stand whole above the bar.
    await page.mouse.move(body.x + body.width / 2, body.y + 100);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
    for (const label of ['电池信息', '骑行统计']) {
      const tile = tab.getByRole('button', { name: label });
      await expect(tile).toBeInViewport({ ratio: 1 });
      const box = (await tile.boundingBox()) ?? fail(`no tile ${label}`);
      expect(box.y + box.height, `where ${label} ends`).toBeLessThanOrEqual(bar.y);
    }
    await shot(`home-above-tab-bar-end-${size.width}x${size.height}`);
  },
);
