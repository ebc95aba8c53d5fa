// A page that closes itself, or goes on to the next one, once its request has answered: if the
// rider went back during the request (the browser's back while the mask is up, the app bar's
// where there is none), the page they went back to stays on top, and nothing covers it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { smsCode } from '../../dev/cloud/testing';
import { DEMO_RIDER, OTHER_RIDER, SPARE_DEVICES } from '../../dev/cloud/seed';
import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { overlay } from '../shell/overlay/overlay';
import { BindDevicePage } from './BindDevicePage';
import { LoginPage } from './LoginPage';
import { LoginSetPwdPage } from './LoginSetPwdPage';
import { RealNamePage } from './RealNamePage';
import { ResetPwdPage } from './ResetPwdPage';
import { loginAs, openPage, transitionEnd, until, withTestCloud } from './testHarness';

const test = withTestCloud();

const field = (hint: string) => screen.getByPlaceholderText(hint);
const toastIs = (text: string) => () =>
  overlay.current.kind === 'toast' && overlay.current.text === text;
const notLoading = () => overlay.current.kind !== 'loading';

/** Holds the cloud's answers until the call it gives back, as a slow network would. */
function holdAnswers(): () => void {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    const answer = await realFetch(...args);
    await gate;
    return answer;
  });
  return release;
}

async function typeSmsCode(phone: string, hint: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('code-link'));
  await until(() => smsCode(phone, test.cloud) !== null);
  await fireEvent.changeText(field(hint), smsCode(phone, test.cloud) ?? '');
}

async function newRider(mobile: string): Promise<void> {
  await UserService.sendMessage(mobile);
  const login = await UserService.smsLogin(mobile, smsCode(mobile, test.cloud) ?? '');
  await UserService.setAuthData({ ...login?.data });
}

const browserBack = () => act(() => Common.navigateBack());
const appBarBack = () => fireEvent.press(screen.getByTestId('app-bar-back'));

interface Case {
  page: ReactElement;
  before?: () => Promise<void>;
  fill: () => Promise<void>;
  submit: string;
  /** How the rider goes back during the request; the browser's back unless told. */
  leave?: () => Promise<unknown>;
  answered: () => boolean;
}

const cases: [string, Case][] = [
  [
    'RealNamePage',
    {
      page: <RealNamePage />,
      before: () => loginAs(DEMO_RIDER.mobile, DEMO_RIDER.password),
      fill: () => fireEvent.changeText(field('请输入昵称'), '骑手'),
      submit: '完成',
      answered: toastIs('资料提交成功！'),
    },
  ],
  [
    'ResetPwdPage',
    {
      page: <ResetPwdPage />,
      fill: async () => {
        await fireEvent.changeText(field('请输入手机号'), OTHER_RIDER.mobile);
        await typeSmsCode(OTHER_RIDER.mobile, '请输入验证码');
        await fireEvent.changeText(field('请输入密码，支持6-20位数字字母组合'), 'newpass7');
        await fireEvent.changeText(field('请确认密码'), 'newpass7');
      },
      submit: '确定',
      answered: toastIs('重置密码成功！'),
    },
  ],
  [
    'LoginPage by password',
    {
      page: <LoginPage />,
      fill: async () => {
        await fireEvent.press(screen.getByText('密码登录'));
        await fireEvent.press(screen.getByTestId('agreement-row'));
        await fireEvent.changeText(field('请输入手机号码'), DEMO_RIDER.mobile);
        await fireEvent.changeText(field('请确认密码'), DEMO_RIDER.password);
      },
      submit: '登录',
      answered: notLoading,
    },
  ],
  [
    'LoginPage by code, a new number (no first password over the page below)',
    {
      page: <LoginPage />,
      fill: async () => {
        await fireEvent.press(screen.getByTestId('agreement-row'));
        await fireEvent.changeText(field('请输入手机号码'), '13712345601');
        await typeSmsCode('13712345601', '请输入验证码');
      },
      submit: '登录',
      answered: notLoading,
    },
  ],
  [
    'LoginSetPwdPage (no binding over the page below)',
    {
      page: <LoginSetPwdPage />,
      before: () => newRider('13712345602'),
      fill: async () => {
        await fireEvent.changeText(field('请输入密码，支持6-20位数字字母组合'), 'first1');
        await fireEvent.changeText(field('请确认密码'), 'first1');
      },
      submit: '确定',
      answered: notLoading,
    },
  ],
  [
    'BindDevicePage, left by the app bar while binding',
    {
      page: <BindDevicePage />,
      before: () => loginAs(DEMO_RIDER.mobile, DEMO_RIDER.password),
      fill: () => fireEvent.changeText(field('请扫码或输入设备号'), SPARE_DEVICES[5]),
      submit: '确定',
      leave: appBarBack,
      answered: toastIs('绑定成功！'),
    },
  ],
];

beforeEach(() => UserService.clearAuthData());
afterEach(() => jest.restoreAllMocks());

it.each(cases)(
  '%s',
  async (_name, { page, before, fill, submit, leave = browserBack, answered }) => {
    await before?.();
    await openPage(<Text testID="opener">opener</Text>);
    await act(() => void Common.navigateTo(page));
    await transitionEnd();
    await fill();

    const release = holdAnswers();
    await fireEvent.press(screen.getByText(submit));
    await leave();
    await transitionEnd();
    expect(screen.getByTestId('opener')).toBeTruthy();
    release();
    await until(answered);
    await transitionEnd();

    expect(screen.getByTestId('opener')).toBeTruthy();
    expect(Common.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Page']);
  },
);
