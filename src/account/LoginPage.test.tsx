import { act, fireEvent, screen } from '@testing-library/react-native';

import { smsCode } from '../../dev/cloud/testing';
import { DEMO_RIDER } from '../../dev/cloud/seed';
import { setCrashReporter } from '../platform/crashReport/crashReport';
import { MapPrivacy } from '../platform/map/mapPrivacy';
import { preferencesStore } from '../platform/storage/preferences';
import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { overlay } from '../shell/overlay/overlay';
import { LoginPage } from './LoginPage';
import { openPage, settle, transitionEnd, until, withTestCloud } from './testHarness';

const test = withTestCloud();

beforeEach(() => {
  UserService.clearAuthData();
  MapPrivacy.reset();
});

const field = (hint: string) => screen.getByPlaceholderText(hint);

it('tapping 登录 with nothing filled in shows only the agreement toast and sends nothing', async () => {
  await openPage(<LoginPage />);
  await fireEvent.press(screen.getByText('登录'));
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '请阅读并同意相关协议' });
  await fireEvent.press(screen.getByTestId('agreement-row'));
  await fireEvent.press(screen.getByText('登录'));
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '请输入手机号' });
});

it('keeps the phone and the code across the two modes', async () => {
  await openPage(<LoginPage />);
  await fireEvent.changeText(field('请输入手机号码'), '138x0000');
  await fireEvent.changeText(field('请输入验证码'), '12345');
  await fireEvent.press(screen.getByText('密码登录'));
  expect(field('请输入手机号码').props.value).toBe('1380000');
  await fireEvent.changeText(field('请确认密码'), 'ab-c 密1');
  expect(field('请确认密码').props.value).toBe('abc1');
  await fireEvent.press(screen.getByText('验证码登录'));
  expect(field('请输入验证码').props.value).toBe('1234');
});

it('asks for a code only for 11 digits, then counts down from 60 once', async () => {
  await openPage(<LoginPage />);
  await fireEvent.changeText(field('请输入手机号码'), '1371234567');
  await fireEvent.press(screen.getByTestId('code-link'));
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '请输入正确的手机号' });
  await fireEvent.changeText(field('请输入手机号码'), '13712345670');
  const intervals = jest.spyOn(global, 'setInterval');
  await fireEvent.press(screen.getByTestId('code-link'));
  await fireEvent.press(screen.getByTestId('code-link'));
  await until(() => screen.queryByText('获取验证码(60秒)') !== null);
  await fireEvent.press(screen.getByTestId('code-link'));
  await settle(50);
  expect(intervals).toHaveBeenCalledTimes(1);
  expect(smsCode('13712345670', test.cloud)).toMatch(/^\d{4}$/);

  const cleared = jest.spyOn(global, 'clearInterval');
  await act(() => Common.navigateBack());
  await transitionEnd();
  expect(cleared).toHaveBeenCalledWith(intervals.mock.results[0].value);
  intervals.mockRestore();
  cleared.mockRestore();
});

it('a new number logs in by code and goes on to the first password, the login page below', async () => {
  await openPage(<LoginPage />);
  await fireEvent.changeText(field('请输入手机号码'), '13712345671');
  await fireEvent.press(screen.getByTestId('code-link'));
  await until(() => smsCode('13712345671', test.cloud) !== null);
  await fireEvent.changeText(field('请输入验证码'), smsCode('13712345671', test.cloud) ?? '');
  await fireEvent.press(screen.getByTestId('agreement-row'));
  await fireEvent.press(screen.getByText('登录'));
  await until(() => screen.queryByTestId('set-pwd-page') !== null);
  expect(screen.getByTestId('login-page', { includeHiddenElements: true })).toBeTruthy();
  expect(overlay.current.kind).toBe('none');
  expect((await UserService.getUserInfo())?.newUser).toBe(true);
});

it.each([
  ['登录', () => fireEvent.press(screen.getByText('登录'))],
  ['the Enter key in the code field', () => fireEvent(field('请输入验证码'), 'submitEditing')],
])(
  'a wrong code sent by %s shows the cloud message, keeps the fields and leaves no overlay',
  async (_how, send) => {
    await openPage(<LoginPage />);
    await fireEvent.changeText(field('请输入手机号码'), DEMO_RIDER.mobile);
    await fireEvent.press(screen.getByTestId('code-link'));
    await until(() => smsCode(DEMO_RIDER.mobile, test.cloud) !== null);
    const wrong = smsCode(DEMO_RIDER.mobile, test.cloud) === '0000' ? '1111' : '0000';
    await fireEvent.changeText(field('请输入验证码'), wrong);
    await fireEvent.press(screen.getByTestId('agreement-row'));
    await send();
    await until(() => overlay.current.kind === 'toast');
    expect(overlay.current).toMatchObject({ text: '验证码错误' });
    expect(field('请输入验证码').props.value).toBe(wrong);
    expect(await UserService.getUserInfo()).toBeNull();
    expect(MapPrivacy.isAgreed()).toBe(false);
  },
);

it('logs the demo rider in with a password and closes itself', async () => {
  await openPage(<LoginPage />);
  await fireEvent.press(screen.getByText('密码登录'));
  await fireEvent.press(screen.getByTestId('agreement-row'));
  await fireEvent.changeText(field('请输入手机号码'), DEMO_RIDER.mobile);
  await fireEvent.changeText(field('请确认密码'), DEMO_RIDER.password);
  await fireEvent.press(screen.getByText('登录'));
  await until(() => screen.queryByTestId('login-page') === null);
  expect(screen.getByText('home')).toBeTruthy();
  expect(overlay.current.kind).toBe('none');
  expect((await UserService.getUserInfo())?.mobile).toBe(DEMO_RIDER.mobile);
  // The agreement was ticked: the map vendor's terms count as accepted from now on.
  expect(MapPrivacy.isAgreed()).toBe(true);
});

it('a login the phone could not store is told, keeps the page open, counts as logged out and is reported', async () => {
  const reports: unknown[] = [];
  setCrashReporter({
    init: async () => undefined,
    report: (error) => reports.push(error),
    onUpgrade: () => () => undefined,
  });
  const write = jest
    .spyOn(preferencesStore, 'setItem')
    .mockRejectedValueOnce(new Error('keystore unavailable'));
  await openPage(<LoginPage />);
  await fireEvent.press(screen.getByText('密码登录'));
  await fireEvent.press(screen.getByTestId('agreement-row'));
  await fireEvent.changeText(field('请输入手机号码'), DEMO_RIDER.mobile);
  await fireEvent.changeText(field('请确认密码'), DEMO_RIDER.password);
  await fireEvent.press(screen.getByText('登录'));
  await until(() => reports.length > 0);
  write.mockRestore();
  expect((reports[0] as Error).message).toBe('keystore unavailable');
  await transitionEnd();
  expect(screen.getByTestId('login-page')).toBeTruthy();
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '登录信息保存失败，请重试' });
  expect(await UserService.getUserInfo()).toBeNull();
});
