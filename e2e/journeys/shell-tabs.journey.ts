import { expect, test } from '../fixtures';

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
