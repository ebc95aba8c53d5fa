import { expect, test } from '../fixtures';
import { DEMO, loginDemo, top } from './account-helpers';

test('the profile shows the cloud values, takes a new nickname, and log-out returns to 立即登录', async ({
  page,
  appUrl,
  shot,
}) => {
  await loginDemo(page, appUrl);
  await page.getByText('个人资料').click();
  const profile = top(page, 'user-info-page');
  await profile.getByText(DEMO.mobile, { exact: true }).waitFor();
  await profile.getByText('个人ID：').waitFor();
  await shot('account-profile');

  await profile.getByText('修改个人资料').click();
  const edit = top(page, 'real-name-page');
  await edit.waitFor();
  const nick = edit.getByPlaceholder('请输入昵称');
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('input')).some(
      (i) => i.placeholder === '请输入姓名' && i.value !== '',
    ),
  );
  await shot('account-real-name');
  await nick.fill('骑行达人');
  await edit.getByText('完成', { exact: true }).click();
  await page.getByText('资料提交成功！').waitFor();
  await page.getByTestId('real-name-page').waitFor({ state: 'detached' });
  await profile.getByText('骑行达人', { exact: true }).waitFor();
  await shot('account-profile-updated');

  await profile.getByTestId('app-bar-back').click();
  await page.getByTestId('user-info-page').waitFor({ state: 'detached' });
  await page.getByText('退出登录').click();
  await page.getByText('立即登录').waitFor();
  await expect(page.getByText('退出登录'), 'log-out button still shown').toHaveCount(0);
  await shot('account-mine-logged-out-again');
});
