import { fireEvent, screen } from '@testing-library/react-native';

import { smsCode } from '../../dev/cloud/testing';
import { OTHER_RIDER } from '../../dev/cloud/seed';
import { UserService } from '../cloud/UserService';
import { RuntimeConfig } from '../shell/settings/config';
import { overlay } from '../shell/overlay/overlay';
import { LoginSetPwdPage } from './LoginSetPwdPage';
import { ResetPwdPage } from './ResetPwdPage';
import { openPage, settle, transitionEnd, until, withTestCloud } from './testHarness';

const test = withTestCloud();

const field = (hint: string) => screen.getByPlaceholderText(hint);
const toast = () => (overlay.current.kind === 'toast' ? overlay.current.text : null);

beforeEach(() => UserService.clearAuthData());

describe('ResetPwdPage', () => {
  it('takes only what the login page can type: letters and digits, at most 20', async () => {
    await openPage(<ResetPwdPage />);
    await fireEvent.changeText(
      field('请输入密码，支持6-20位数字字母组合'),
      'Ab-1 密码!' + 'x'.repeat(25),
    );
    expect(field('请输入密码，支持6-20位数字字母组合').props.value).toBe('Ab1' + 'x'.repeat(17));
    await fireEvent.changeText(field('请确认密码'), 'a_b.c');
    expect(field('请确认密码').props.value).toBe('abc');
  });

  it('checks the code before the passwords, and a refused code request starts no countdown', async () => {
    await openPage(<ResetPwdPage />);
    await fireEvent.changeText(field('请输入手机号'), OTHER_RIDER.mobile);
    await fireEvent.changeText(field('请输入密码，支持6-20位数字字母组合'), 'abc');
    await fireEvent.changeText(field('请确认密码'), 'abc');
    await fireEvent.press(screen.getByText('确定'));
    expect(toast()).toBe('请输入验证码');

    RuntimeConfig.override({ sign: 'WRONG' });
    try {
      await fireEvent.press(screen.getByTestId('code-link'));
      await until(() => toast() === '短信签名错误');
      await settle(1100);
      expect(screen.getByTestId('code-link')).toHaveTextContent('获取验证码');
    } finally {
      RuntimeConfig.override({ sign: 'TAVEQ' });
    }
    // The rider can ask again at once.
    await fireEvent.press(screen.getByTestId('code-link'));
    await until(() => screen.queryByText('获取验证码(60秒)') !== null);
  });

  it('resets the password, says so and returns to the page below', async () => {
    await openPage(<ResetPwdPage />);
    await fireEvent.changeText(field('请输入手机号'), OTHER_RIDER.mobile);
    await fireEvent.press(screen.getByTestId('code-link'));
    await until(() => smsCode(OTHER_RIDER.mobile, test.cloud) !== null);
    await fireEvent.changeText(
      field('请输入验证码'),
      smsCode(OTHER_RIDER.mobile, test.cloud) ?? '',
    );
    await fireEvent.changeText(field('请输入密码，支持6-20位数字字母组合'), 'newpass7');
    await fireEvent.changeText(field('请确认密码'), 'newpass8');
    await fireEvent.press(screen.getByText('确定'));
    expect(toast()).toBe('两次输入密码不一致');
    await fireEvent.changeText(field('请确认密码'), 'newpass7');
    await fireEvent.press(screen.getByText('确定'));
    await until(() => screen.queryByTestId('reset-pwd-page') === null);
    await transitionEnd();
    expect(toast()).toBe('重置密码成功！');
    expect(screen.getByText('home')).toBeTruthy();
    expect(await UserService.pwdLogin(OTHER_RIDER.mobile, 'newpass7')).not.toBeNull();
  });
});

describe('LoginSetPwdPage', () => {
  it('asks for a repeat, then sets the first password and goes on to binding', async () => {
    const mobile = '13712345688';
    await UserService.sendMessage(mobile);
    const login = await UserService.smsLogin(mobile, smsCode(mobile, test.cloud) ?? '');
    await UserService.setAuthData({ ...login?.data });

    await openPage(<LoginSetPwdPage />);
    await fireEvent.changeText(field('请输入密码，支持6-20位数字字母组合'), 'first1-密');
    expect(field('请输入密码，支持6-20位数字字母组合').props.value).toBe('first1');
    await fireEvent.press(screen.getByText('确定'));
    expect(toast()).toBe('两次输入密码不一致');
    await fireEvent.changeText(field('请确认密码'), 'first1');
    await fireEvent.press(screen.getByText('确定'));
    await until(() => screen.queryByTestId('bind-device-page') !== null);
    await transitionEnd();
    expect(overlay.current.kind).toBe('none');
    expect(screen.getByTestId('set-pwd-page', { includeHiddenElements: true })).toBeTruthy();
    expect(await UserService.pwdLogin(mobile, 'first1')).not.toBeNull();
  });
});
