import { expect, test } from '../fixtures';

// The page stack and the pages come in one chunk after the home tab's first paint.
const DEFERRED_CHUNK = /\/afterFirstPaint-[0-9a-f]+\.js$/;

test('the home tab draws and takes taps before the page stack is in; what was asked for meanwhile opens once it is', async ({
  page,
  appUrl,
}) => {
  let blocked = true;
  await page.route(DEFERRED_CHUNK, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto(appUrl);
  const home = page.getByTestId('tab-page-0');
  await home.getByTestId('index-title').getByText('设备号：暂无设备').waitFor();
  await expect(home.getByTestId('power-switch-off')).toBeVisible();

  // Logged out, a tile asks to log in; the question is a dialog, which waits for the stack.
  await home.getByText('历史轨迹', { exact: true }).click();
  await page.waitForTimeout(500);
  await expect(page.getByText('您还未登录，是否前往登录？')).toHaveCount(0);
  blocked = false;
  // The failed fetch is tried again a few seconds later.
  await page.getByText('您还未登录，是否前往登录？').waitFor({ timeout: 10_000 });
  await page.getByText('确定', { exact: true }).last().click();
  await page.getByTestId('login-page').last().waitFor();
  // Under the opaque login page the home tab is hidden; back shows it as it was.
  await expect(home).toBeHidden();
  await page.goBack();
  await expect(home.getByTestId('index-title')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});
