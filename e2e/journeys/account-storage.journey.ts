import { expect, test } from '../fixtures';
import { DEMO, expectText, openLoginPage, passwordLogin, top } from './account-helpers';

const NOT_SAVED = '登录信息保存失败，请重试';

test('a login the browser cannot store says so, keeps the login page and stores nothing', async ({
  page,
  appUrl,
  shot,
}) => {
  // The store refuses the login item, as a full storage (or a phone's secure store) does.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'auth_data') throw new DOMException('quota', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await openLoginPage(page, appUrl);
  await passwordLogin(page, DEMO.mobile, DEMO.password);
  await expectText(page, NOT_SAVED);
  await shot('account-login-not-saved');
  await expect(top(page, 'login-page'), 'the login page closed').toBeVisible();
  await expect(page.getByText('登录中', { exact: true }), 'the overlay stays up').toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('auth_data'))).toBeNull();

  // Back on the tabs nobody is logged in, now and after a reload.
  await top(page, 'app-bar-back').click();
  await expect(page.getByText('立即登录')).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.getByText('立即登录')).toBeVisible();
});
