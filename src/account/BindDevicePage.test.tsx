import { act, fireEvent, screen } from '@testing-library/react-native';

import { SPARE_DEVICES } from '../../dev/cloud/seed';
import { launcher } from '../platform/launcher/launcher';
import { bus } from '../shell/EventBus';
import { overlay } from '../shell/overlay/overlay';
import { BindDevicePage } from './BindDevicePage';
import { LoginBindDevicePage } from './login/LoginBindDevicePage';
import { loginAs, openPage, settle, transitionEnd, until, withTestCloud } from './testHarness';

// The camera cannot run here: the scanner view reports what the test says it saw, twice, the way
// a real scanner repeats a code until the page is gone.
let mockScannedText = '';
jest.mock('../platform/qr/qrScanner', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScannerView: ({ onScan }: { onScan: (text: string) => void }) => (
      <Pressable
        testID="fake-camera"
        onPress={() => {
          onScan(mockScannedText);
          onScan(`${mockScannedText}-again`);
        }}
      >
        <Text>camera</Text>
      </Pressable>
    ),
  };
});

withTestCloud();

beforeAll(() => loginAs('13800000000', 'velorix123'));

const deviceField = () => screen.getByPlaceholderText('请扫码或输入设备号');
const plateField = () => screen.getByPlaceholderText('车牌号（非必填）');

it('takes the device and plate numbers as printed: no autocorrect, capital letters', async () => {
  await openPage(<BindDevicePage />);
  for (const field of [deviceField(), plateField()]) {
    expect(field.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'characters' });
  }
});

it('an empty device number gives its toast and sends nothing; blanks count as filled', async () => {
  await openPage(<BindDevicePage />);
  const refreshes = jest.fn();
  bus.on('device-refresh', refreshes);
  await fireEvent.press(screen.getByText('确定'));
  expect(overlay.current).toMatchObject({ kind: 'toast', text: '设备号不能为空！' });
  await fireEvent.changeText(deviceField(), '   ');
  await fireEvent.press(screen.getByText('确定'));
  await until(
    () => overlay.current.kind === 'toast' && overlay.current.text !== '设备号不能为空！',
  );
  expect(refreshes).not.toHaveBeenCalled();
  bus.off('device-refresh', refreshes);
});

it('a refused bind keeps both fields and the page', async () => {
  await openPage(<BindDevicePage />);
  await fireEvent.changeText(deviceField(), 'VX-NOT-THERE');
  await fireEvent.changeText(plateField(), '浙A·12345');
  await fireEvent.press(screen.getByText('确定'));
  await until(() => overlay.current.kind === 'toast');
  expect(overlay.current).toMatchObject({ text: '设备不存在' });
  expect(deviceField().props.value).toBe('VX-NOT-THERE');
  expect(plateField().props.value).toBe('浙A·12345');
});

it('the first scanned code replaces the typed number, once, and the bind goes back', async () => {
  await openPage(<BindDevicePage />);
  const refreshes = jest.fn();
  bus.on('device-refresh', refreshes);
  await fireEvent.changeText(deviceField(), 'typed');
  mockScannedText = SPARE_DEVICES[3];
  await fireEvent.press(screen.getByTestId('scan-icon'));
  await until(() => screen.queryByTestId('fake-camera') !== null);
  await fireEvent.press(screen.getByTestId('fake-camera'));
  await until(() => deviceField().props.value !== 'typed');
  expect(deviceField().props.value).toBe(SPARE_DEVICES[3]);
  expect(screen.queryByTestId('fake-camera')).toBeNull();

  await fireEvent.press(screen.getByText('确定'));
  await until(() => screen.queryByTestId('bind-device-page') === null);
  expect(screen.getByText('home')).toBeTruthy();
  expect(refreshes).toHaveBeenCalledTimes(1);
  bus.off('device-refresh', refreshes);
});

it('leaving the scanner without a code keeps the field', async () => {
  await openPage(<BindDevicePage />);
  await fireEvent.changeText(deviceField(), 'typed');
  await fireEvent.press(screen.getByTestId('scan-icon'));
  await until(() => screen.queryByTestId('scan-page') !== null);
  await fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
  await until(() => screen.queryByTestId('scan-page') === null);
  expect(deviceField().props.value).toBe('typed');
});

it('the login flow lands on the main tabs one second after the bind, with nothing below', async () => {
  await openPage(<LoginBindDevicePage />);
  await fireEvent.changeText(deviceField(), SPARE_DEVICES[4]);
  await fireEvent.press(screen.getByText('确定'));
  await until(() => overlay.current.kind === 'toast');
  expect(overlay.current).toMatchObject({ text: '绑定成功！' });
  await settle(500);
  expect(screen.getByTestId('bind-device-page')).toBeTruthy();
  await until(() => screen.queryByTestId('bind-device-page') === null, 2000);
  expect(screen.queryByText('home')).toBeNull();
  expect(screen.getByText('个人中心')).toBeTruthy();
});

it('跳过 relaunches the main tabs at once', async () => {
  await openPage(<LoginBindDevicePage />);
  await act(() => fireEvent.press(screen.getByText('跳过')));
  await until(() => screen.queryByTestId('bind-device-page') === null);
  expect(screen.getByText('个人中心')).toBeTruthy();
  await transitionEnd();
});

it('the buy link opens the shop link that the cloud hands out', async () => {
  const opened = jest.spyOn(launcher, 'open').mockResolvedValue();
  jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
  await openPage(<BindDevicePage />);
  await fireEvent.press(screen.getByText('没有购买设备？请点击购买。'));
  await until(() => opened.mock.calls.length > 0);
  expect(opened).toHaveBeenCalledWith('https://shop.velorix.cn/ebike');
});
