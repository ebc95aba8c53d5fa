import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { expireTokens } from '../../dev/cloud/testing';
import { DEMO_DEVICES, SPARE_DEVICES } from '../../dev/cloud/seed';
import { DeviceService } from '../cloud/DeviceService';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { bus } from '../shell/EventBus';
import { overlay } from '../shell/overlay/overlay';
import { DeviceManagerPage } from './DeviceManagerPage';
import { loginAs, openPage, settle, until, withTestCloud } from './testHarness';

const test = withTestCloud();

beforeAll(() => loginAs('13800000000', 'velorix123'));

const cards = () => screen.queryAllByTestId('device-card');

it('lists the devices with their four rows, an absent plate number empty', async () => {
  await openPage(<DeviceManagerPage />);
  await until(() => cards().length === 3);
  expect(overlay.current.kind).toBe('none');
  const second = within(cards().find((c) => within(c).queryByText(DEMO_DEVICES[1]))!);
  expect(second.getByText('车牌号码：')).toBeTruthy();
  expect(second.getByText('I C C I D ：')).toBeTruthy();
  expect(second.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeTruthy();
  expect(screen.getByText('添加设备')).toBeTruthy();
  // Each card's unbind button says which device it unbinds.
  for (const code of DEMO_DEVICES) {
    expect(screen.getByRole('button', { name: `解除绑定 ${code}` })).toBeTruthy();
  }
});

it('cancelling the unbind dialog sends nothing', async () => {
  await openPage(<DeviceManagerPage />);
  await until(() => cards().length === 3);
  await fireEvent.press(within(cards()[0]).getByText('解除绑定'));
  await settle();
  await fireEvent.press(screen.getByText('取消'));
  await settle(100);
  expect(test.cloud.store.device(DEMO_DEVICES[0])?.user_id).not.toBeNull();
});

it('unbinds after confirmation: toast, a 1.5 s pause, then the list without the device', async () => {
  await openPage(<DeviceManagerPage />);
  await until(() => cards().length === 3);
  const code = within(cards()[2]).getByText(/^VX\d+$/).props.children as string;
  await fireEvent.press(within(cards()[2]).getByText('解除绑定'));
  await settle();
  await fireEvent.press(screen.getByText('确定'));
  await until(() => overlay.current.kind === 'toast');
  expect(overlay.current).toMatchObject({ text: '解除绑定成功！' });
  await settle(1000);
  expect(cards()).toHaveLength(3);
  await until(() => cards().length === 2, 2000);
  expect(screen.queryByText(code)).toBeNull();
  await DeviceService.bind(code, '');
});

it('reloads on device-refresh while open, and removes only its own handler on close', async () => {
  const homeTab = jest.fn();
  bus.on('device-refresh', homeTab);
  const before = bus.count('device-refresh');
  await openPage(<DeviceManagerPage />);
  await until(() => cards().length === 3);
  expect(bus.count('device-refresh')).toBe(before + 1);

  await DeviceService.bind(SPARE_DEVICES[6], '');
  await act(() => bus.emit('device-refresh'));
  await until(() => cards().length === 4);
  expect(homeTab).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
  await until(
    () => screen.queryByTestId('device-manager-page', { includeHiddenElements: true }) === null,
  );
  expect(bus.count('device-refresh')).toBe(before);
  bus.off('device-refresh', homeTab);
  await DeviceService.unBind(SPARE_DEVICES[6]);
});

it('leaves out list entries that are no device records, and shows the rest', async () => {
  const list = [null, 7, 'VX9', ['VX8'], { code: 'VX1', plateNo: '沪A1' }];
  const cloud = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ code: 0, message: '', data: { list, hasNextPage: false } }));
  });
  await new Promise<void>((ok) => cloud.listen(0, '127.0.0.1', ok));
  const { port } = cloud.address() as AddressInfo;
  RuntimeConfig.override({ cloudBaseUrl: `http://127.0.0.1:${port}/c_app/` });
  try {
    await openPage(<DeviceManagerPage />);
    await until(() => cards().length > 0);
    await settle(50);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('沪A1')).toBeTruthy();
    expect(overlay.current.kind).toBe('none');
  } finally {
    RuntimeConfig.override({ cloudBaseUrl: `${test.cloud.url}/c_app/` });
    cloud.close();
  }
});

it('an expired login closes the loading overlay and opens one login page', async () => {
  let logins = 0;
  Common.registerLoginPage(() => {
    logins++;
    return <Text testID="login-stub">login</Text>;
  });
  expireTokens(test.cloud);
  await openPage(<DeviceManagerPage />);
  await until(() => screen.queryByTestId('login-stub') !== null);
  await settle(100);
  expect(logins).toBe(1);
  expect(overlay.current.kind).toBe('none');
  expect(cards()).toHaveLength(0);
});
