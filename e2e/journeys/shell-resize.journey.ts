import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { DEMO, fail, openLoginPage, passwordLogin, top } from './account-helpers';

const WIDE = { width: 430, height: 932 };
const NARROW = { width: 360, height: 640 };

/** The part's width as a share of its page's (the frame's) width. */
async function share(part: Locator, pageRoot: Locator): Promise<number> {
  const a = (await part.boundingBox()) ?? fail('part not on screen');
  const b = (await pageRoot.boundingBox()) ?? fail('page not on screen');
  return a.width / b.width;
}

/** Resizes the window and checks that the part keeps its share of the frame's width. */
async function relaysOut(page: Page, name: string, part: Locator, root: Locator): Promise<void> {
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(300);
  const before = await share(part, root);
  await page.setViewportSize(NARROW);
  await expect
    .poll(async () => Math.abs((await share(part, root)) - before), {
      message: `${name}: its share of the frame at 360 px, against ${before.toFixed(3)} at 430 px`,
    })
    .toBeLessThanOrEqual(0.02);
}

test('every page lays itself out again on a new window width', async ({ page, appUrl, shot }) => {
  await page.setViewportSize(WIDE);
  const login = await openLoginPage(page, appUrl);
  await expect(login).toBeVisible();
  await page.waitForTimeout(400);
  await relaysOut(page, 'login button', login.getByRole('button', { name: '登录' }), login);

  await login.getByTestId('agreement-link').click();
  const pdf = top(page, 'pdf-page');
  await expect(pdf.locator('canvas[data-drawn="true"]').first()).toBeVisible({ timeout: 20_000 });
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(300);
  await page.setViewportSize(NARROW);
  // Not blank for a moment: the drawn pages are there at once, at the new width (so no wait).
  const drawn = await pdf.locator('canvas[data-drawn="true"]').count();
  expect(drawn, 'drawn agreement pages right after a new width').toBeGreaterThan(0);
  await relaysOut(page, 'agreement page', pdf.locator('canvas').first(), pdf);
  await shot('shell-resize-agreement-360');
  await page.goBack();
  await page.waitForTimeout(400);

  await passwordLogin(page, DEMO.mobile, DEMO.password);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await relaysOut(page, 'mine tab', page.getByTestId('avatar'), page.getByTestId('mine-page'));
  await page.getByText('个人资料', { exact: true }).click();
  const profile = top(page, 'user-info-page');
  await expect(profile).toBeVisible();
  await page.waitForTimeout(400);
  await relaysOut(page, 'profile card', profile.getByTestId('profile-card'), profile);
  await profile.getByText('修改个人资料', { exact: true }).click();
  const edit = top(page, 'real-name-page');
  await expect(edit).toBeVisible();
  await page.waitForTimeout(400);
  await relaysOut(page, 'edit profile', edit.getByRole('button').last(), edit);
  await shot('shell-resize-edit-profile-360');
});
