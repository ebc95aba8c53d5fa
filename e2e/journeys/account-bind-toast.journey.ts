import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { signUpByCode } from './account-helpers';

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
  const bind = await signUpByCode(page, appUrl, cloud, NEW_RIDER);
  await bind.getByPlaceholder('请扫码或输入设备号').fill(SPARE_DEVICE);
  await bind.getByText('确定', { exact: true }).click();
  // The toast was shown just before the wait began, so it stands for the whole wait.
  const gaps = await toastGaps(page, WAIT_MS - 100);
  expect(gaps, 'times (ms) at which the toast was gone').toEqual([]);
  await shot('account-bind-toast-login-flow');
  await expect(page.getByTestId('bind-device-page')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});
