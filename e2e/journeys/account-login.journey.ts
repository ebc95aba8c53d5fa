import { TEXT_COMMON_PASSWORD } from '../../dev/cloud/commonPasswords';
import { AGREEMENT_PATH } from '../../src/account/agreementPath';
import { expect, test } from '../fixtures';
import {
  DEMO,
  expectText,
  fail,
  openLoginPage,
  openMineTab,
  passwordLogin,
  passwordLoginToMine,
  smsCodeOf,
  top,
} from './account-helpers';

const NEW_RIDER = '13712345678';
const SPARE_DEVICE = 'VX2024000201';

test('a new number logs in by SMS code, sets a password, binds a device and lands on the tabs', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  await openMineTab(page, appUrl);
  await shot('account-mine-logged-out');
  await page.getByText('立即登录').click();
  const login = top(page, 'login-page');
  await login.waitFor();
  await shot('account-login-code');

  await login.getByText('登录', { exact: true }).last().click();
  await expectText(page, '请阅读并同意相关协议');

  const phone = login.getByPlaceholder('请输入手机号码');
  await phone.pressSequentially('13a7-12345678999');
  if ((await phone.inputValue()) !== '13712345678') {
    fail(`phone field kept ${await phone.inputValue()}`);
  }
  await login.getByTestId('code-link').click();
  await login.getByText('获取验证码(60秒)').or(login.getByText('获取验证码(59秒)')).waitFor();
  const code = await smsCodeOf(cloud, NEW_RIDER);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByTestId('agreement-row').click();
  await shot('account-login-code-filled');
  await login.getByText('登录', { exact: true }).last().click();

  const setPwd = top(page, 'set-pwd-page');
  await setPwd.waitFor();
  await shot('account-set-password');
  await setPwd.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('abc123');
  await setPwd.getByText('确定', { exact: true }).click();
  await expectText(page, '两次输入密码不一致');
  await setPwd.getByPlaceholder('请确认密码').fill('abc123');
  await setPwd.getByText('确定', { exact: true }).click();
  // One of the most common passwords: the cloud refuses it and the page stays.
  await expectText(page, TEXT_COMMON_PASSWORD);
  await shot('account-set-password-common');
  for (const field of ['请输入密码，支持6-20位数字字母组合', '请确认密码']) {
    await setPwd.getByPlaceholder(field).fill('ride2go7x');
  }
  await setPwd.getByText('确定', { exact: true }).click();

  const bind = top(page, 'bind-device-page');
  await bind.waitFor();
  await shot('account-bind-login-flow');
  await bind.getByText('确定', { exact: true }).click();
  await expectText(page, '设备号不能为空！');
  await bind.getByPlaceholder('请扫码或输入设备号').fill(SPARE_DEVICE);
  await bind.getByText('确定', { exact: true }).click();
  await expectText(page, '绑定成功！');
  await shot('account-bind-success');

  await page.getByTestId('bind-device-page').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await expect(page.getByTestId('app-bar-back'), 'a page is left to go back to').toHaveCount(0);
  await page.getByRole('tab', { name: '个人中心' }).click();
  const name = page.getByTestId('mine-name');
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="mine-name"]')?.textContent === n,
    NEW_RIDER,
  );
  expect(await name.textContent(), 'mine tab does not show the number').toBe(NEW_RIDER);
  await shot('account-mine-new-rider');
});
test('the demo rider logs in with a password after a wrong one and a password reset', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const login = await openLoginPage(page, appUrl);
  await passwordLogin(page, DEMO.mobile, 'wrong123');
  await expectText(page, '账号或密码错误');
  const blocked = await page.evaluate(() => {
    const input = document.querySelector('input[type="password"]');
    if (!input) return 'no password field';
    return ['copy', 'cut', 'contextmenu']
      .filter((name) => {
        const event = new Event(name, { bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        return !event.defaultPrevented;
      })
      .join(',');
  });
  expect(blocked, `the password field lets these through: ${blocked}`).toBe('');
  await shot('account-login-password-wrong');

  await login.getByText('忘记密码？').click();
  const reset = top(page, 'reset-pwd-page');
  await reset.waitFor();
  await shot('account-reset-password');
  await reset.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
  await reset.getByTestId('code-link').click();
  await reset.getByText(/获取验证码\(\d+秒\)/).waitFor();
  await reset.getByPlaceholder('请输入验证码').fill(await smsCodeOf(cloud, DEMO.mobile));
  await reset.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('newpass1');
  await reset.getByPlaceholder('请确认密码').fill('newpass1');
  await shot('account-reset-password-filled');
  await reset.getByText('确定', { exact: true }).click();
  await expectText(page, '重置密码成功！');
  await page.getByTestId('reset-pwd-page').waitFor({ state: 'detached' });

  await passwordLoginToMine(page, DEMO.mobile, 'newpass1');
  await shot('account-mine-demo');
});
test('《隐私协议》 opens the agreement and its first page is drawn', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const served = await fetch(encodeURI(`${cloud.url}${AGREEMENT_PATH}`));
  if (served.status !== 200) {
    fail(`the dev cloud answers ${served.status} for the agreement at ${AGREEMENT_PATH}`);
  }
  const login = await openLoginPage(page, appUrl);
  await login.getByText('《隐私协议》').click();
  const pdf = top(page, 'pdf-page');
  await pdf.waitFor();
  await pdf.getByText('隐私协议', { exact: true }).waitFor();
  await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 20000 });
  const inked = await page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-page="1"]') as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark / (data.length / 4);
  });
  expect(inked, 'dark share of the first page').toBeGreaterThanOrEqual(0.005);
  await shot('account-agreement');
});
