import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { DEMO_RIDER } from '../../dev/cloud/seed';
import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { bus } from '../shell/EventBus';
import { overlay } from '../shell/overlay/overlay';
import { headerName, MinePage } from './MinePage';
import { RealNamePage } from './RealNamePage';
import { UserInfoPage } from './UserInfoPage';
import { loginAs, openPage, settle, until, withTestCloud } from './testHarness';

Common.registerLoginPage(() => <Text testID="login-stub">login</Text>);

const test = withTestCloud();

describe('MinePage', () => {
  beforeEach(() => UserService.clearAuthData());

  it.each([
    [{ realName: '张伟', mobile: '13800000000' }, '张伟'],
    [{ realName: '', mobile: '13800000000' }, '13800000000'],
    [{ mobile: '13800000000' }, '13800000000'],
  ])('the header of %j reads %s', (user, name) => expect(headerName(user)).toBe(name));

  it('logged out: 立即登录 and the menu lead to the login page, not to the device list', async () => {
    await openPage(<MinePage />);
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    await fireEvent.press(screen.getByText('设备管理'));
    await until(() => screen.queryByTestId('login-stub') !== null);
    // Also not pushed below the login page, where it would be hidden.
    expect(screen.queryByTestId('device-manager-page', { includeHiddenElements: true })).toBeNull();
  });

  it('shows a stored login at once and logs out without asking the cloud', async () => {
    await loginAs(DEMO_RIDER.mobile, DEMO_RIDER.password);
    const loggedOut = jest.fn();
    bus.on('login-out', loggedOut);
    await openPage(<MinePage />);
    await until(() => screen.queryByText('退出登录') !== null);
    expect(screen.getByTestId('mine-name').props.children).toBe('张伟');
    await fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(loggedOut).toHaveBeenCalledTimes(1);
    // The login page's slide may end meanwhile: inside act, as any render.
    expect(await act(() => UserService.getUserInfo())).toBeNull();
    bus.off('login-out', loggedOut);
    await fireEvent.press(screen.getByText('立即登录'));
    await until(() => screen.queryByTestId('login-stub') !== null);
  });
});

describe('UserInfoPage and RealNamePage', () => {
  beforeAll(() => loginAs(DEMO_RIDER.mobile, DEMO_RIDER.password));
  afterEach(() => RuntimeConfig.override({ personalId: '100000001' }));

  it('shows the cloud profile and the configured personal id', async () => {
    RuntimeConfig.override({ personalId: '987654321' });
    await openPage(<UserInfoPage />);
    await until(() => screen.queryByText(DEMO_RIDER.mobile) !== null);
    expect(screen.getByText('987654321')).toBeTruthy();
    expect(screen.getByText('张伟')).toBeTruthy();
  });

  it('an edit shows on the profile without leaving it; empty inputs are sent as they stand', async () => {
    await openPage(<UserInfoPage />);
    await until(() => screen.queryByText(DEMO_RIDER.mobile) !== null);
    await fireEvent.press(screen.getByText('修改个人资料'));
    await until(() => screen.queryByDisplayValue('张伟') !== null);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '骑行达人');
    await fireEvent.press(screen.getByText('完成'));
    await until(() => screen.queryByTestId('real-name-page') === null);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '资料提交成功！' });
    await until(() => screen.queryByText('骑行达人') !== null);

    await fireEvent.press(screen.getByText('修改个人资料'));
    await until(() => screen.queryByDisplayValue('骑行达人') !== null);
    for (const hint of ['请输入昵称', '请输入姓名', '请输入身份证']) {
      await fireEvent.changeText(screen.getByPlaceholderText(hint), '');
    }
    await fireEvent.press(screen.getByText('完成'));
    await until(() => screen.queryByTestId('real-name-page') === null);
    const row = test.cloud.store
      .stmt('SELECT nick_name, user_name, id_card FROM users WHERE mobile = ?')
      .get(DEMO_RIDER.mobile);
    expect(row).toEqual({ nick_name: '', user_name: '', id_card: '' });
    await settle(100);
    expect(screen.queryByText('张伟')).toBeNull();
    await act(() => Common.navigateBack());
  });

  it('removes its update-user-info handler when it closes', async () => {
    const before = bus.count('update-user-info');
    await openPage(<UserInfoPage />);
    await until(() => screen.queryByText(DEMO_RIDER.mobile) !== null);
    expect(bus.count('update-user-info')).toBe(before + 1);
    await act(() => Common.navigateBack());
    await until(
      () => screen.queryByTestId('user-info-page', { includeHiddenElements: true }) === null,
    );
    expect(bus.count('update-user-info')).toBe(before);
  });

  it('leaves the edit inputs empty for fields the cloud leaves out, sends as null or as no text', async () => {
    let served = 0;
    const cloud = createServer((_req, res) => {
      served++;
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          code: 0,
          message: '',
          data: { mobile: '1', nickName: null, userName: { first: '张' }, idCard: ['1'] },
        }),
      );
    });
    await new Promise<void>((ok) => cloud.listen(0, '127.0.0.1', ok));
    const { port } = cloud.address() as AddressInfo;
    RuntimeConfig.override({ cloudBaseUrl: `http://127.0.0.1:${port}/c_app/` });
    try {
      await openPage(<RealNamePage />);
      await until(() => served > 0);
      await settle(50);
      for (const hint of ['请输入昵称', '请输入姓名', '请输入身份证']) {
        expect(screen.getByPlaceholderText(hint).props.value).toBe('');
      }
    } finally {
      RuntimeConfig.override({ cloudBaseUrl: `${test.cloud.url}/c_app/` });
      cloud.close();
    }
  });
});
