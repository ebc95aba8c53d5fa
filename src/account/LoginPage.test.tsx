import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startTestCloud, type TestCloud } from '../../dev/cloud/testing';
import { DEMO_RIDER } from '../../dev/cloud/seed';
import { UserService } from '../cloud/UserService';
import { AppFrame } from '../shell/AppFrame';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/config';
import { overlay } from '../shell/overlay';
import { LoginPage } from './LoginPage';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  RuntimeConfig.override({ cloudBaseUrl: `${cloud.url}/c_app/` });
});
afterAll(async () => {
  RuntimeConfig.reset();
  await cloud.close();
});

function Home() {
  return <Text>home</Text>;
}

async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

async function openLogin() {
  render(<AppFrame home={Home} />);
  await settle();
  act(() => void Common.navigateTo(<LoginPage />));
  await settle();
}

it('tapping 登录 with nothing filled in shows only the agreement toast', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('登录'));
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '请阅读并同意相关协议' });
});

it('logs the demo rider in with a password and closes itself', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('密码登录'));
  fireEvent.press(screen.getByTestId('agreement-row'));
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), DEMO_RIDER.mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请确认密码'), DEMO_RIDER.password);
  fireEvent.press(screen.getByText('登录'));
  await settle(300);
  expect(screen.queryByTestId('login-page')).toBeNull();
  expect(screen.getByText('home')).toBeTruthy();
  expect(overlay.current.kind).toBe('none');
  expect((await UserService.getUserInfo())?.mobile).toBe(DEMO_RIDER.mobile);
});
