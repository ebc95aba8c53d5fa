// What the rider cannot see or tap is out of the keyboard's and the screen reader's reach too:
// the pages under the busy mask, and the home tab under a dialog.
import { expect, test } from '../fixtures';
import { DEMO, openLoginPage } from './account-helpers';
import { homeOfDemo } from './home-helpers';

test('keys pressed under the busy mask send nothing, and the focus comes back after it', async ({
  page,
  appUrl,
}) => {
  const login = await openLoginPage(page, appUrl);
  await login.getByText('密码登录', { exact: true }).click();
  await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile);
  await login.getByPlaceholder('请确认密码').fill('wrong-password');
  await login.getByTestId('agreement-row').click();
  let logins = 0;
  // The cloud answers late, so the mask stays up while the rider keeps pressing.
  await page.route('**/c_app/**', async (route) => {
    if (route.request().url().includes('pwdLogin')) logins++;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const button = login.getByRole('button', { name: '登录', exact: true });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('loading-mask').waitFor();
  for (const key of ['Enter', 'Space', 'Tab', 'Enter']) await page.keyboard.press(key);
  await page.getByText('账号或密码错误').waitFor();
  expect(logins, 'login requests').toBe(1);
  await expect(button).toBeFocused();
});

test('under a dialog the home tab is hidden from screen readers and the keyboard', async ({
  page,
  appUrl,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await tab.getByTestId('power-switch-on').click();
  const dialog = page.getByRole('alertdialog', { name: '确认关闭电源吗？' });
  await dialog.waitFor();
  await expect(page.getByRole('button', { name: '电池信息' })).toHaveCount(0);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await dialog.getByText('取消', { exact: true }).click();
  await expect(page.getByRole('button', { name: '电池信息' })).toHaveCount(1);
});
