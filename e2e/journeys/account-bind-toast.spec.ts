import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openMineTab, smsCodeOf, top } from './account-helpers';

const NEW_RIDER = '13712349999';
const SPARE_DEVICE = 'VX2024000205';
const BOUND = '绑定成功！';

/** The page's own wait between the toast and the main tabs. */
const WAIT_MS = 1000;

/**
 * Samples the overlay every 50 ms for `ms` from the moment the toast first shows: the times (from
 * that moment) at which it was not there.
 */
async function toastGaps(page: Page, ms: number): Promise<number[]> {
  const toast = page.getByTestId('toast').filter({ hasText: BOUND });
  await expect(toast).toBeVisible();
  const start = Date.now();
  const gaps: number[] = [];
  while (Date.now() - start < ms) {
    const at = Date.now() - start;
    if ((await toast.count()) === 0) gaps.push(at);
    await page.waitForTimeout(50);
  }
  return gaps;
}

test('the login flow keeps "绑定成功！" on screen through its wait before the main tabs', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await openMineTab(page, appUrl);
  await page.getByText('立即登录').click();
  const login = top(page, 'login-page');
  await login.getByPlaceholder('请输入手机号码').fill(NEW_RIDER);
  await login.getByTestId('code-link').click();
  await expect(login.getByText(/获取验证码\(\d+秒\)/)).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(cloud, NEW_RIDER));
  await login.getByTestId('agreement-row').click();
  await login.getByText('登录', { exact: true }).last().click();
  const setPwd = top(page, 'set-pwd-page');
  await setPwd.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('abc123');
  await setPwd.getByPlaceholder('请确认密码').fill('abc123');
  await setPwd.getByText('确定', { exact: true }).click();
  const bind = top(page, 'bind-device-page');
  await bind.getByPlaceholder('请扫码或输入设备号').fill(SPARE_DEVICE);
  await bind.getByText('确定', { exact: true }).click();
  // The toast was shown just before the wait began, so it stands for the whole wait.
  const gaps = await toastGaps(page, WAIT_MS - 100);
  expect(gaps, 'times (ms) at which the toast was gone').toEqual([]);
  await shot('account-bind-toast-login-flow');
  await expect(page.getByTestId('bind-device-page')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});
