import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEMO_DEVICES, OFFLINE_DEVICE, OTHER_DEVICE, OTHER_RIDER } from '../../dev/cloud/seed';
import { DeviceService } from '../cloud/DeviceService';
import { UserService } from '../cloud/UserService';
import { bus } from '../shell/EventBus';
import { IndexPage, signalIcon } from './IndexPage';
import { logIn, until, withHomeWorld } from './testHarness';

withHomeWorld(IndexPage);

beforeEach(async () => {
  UserService.clearAuthData();
  await until(() => screen.queryByTestId('index-page') !== null);
});

const [FIRST] = DEMO_DEVICES;

async function reload(): Promise<void> {
  await act(() => bus.emit('device-refresh'));
}

/** The levels the two indicators show, read from their icons. */
function levels(): string[] {
  return ['GPS', 'GSM'].map((label) => {
    const icon = screen.getAllByTestId(new RegExp(`^signal-${label}-\\d$`))[0];
    return icon.props.testID.slice(-1);
  });
}

it.each([
  [undefined, 0],
  [0, 0],
  [1, 1],
  [2, 2],
  [3, 3],
  [5, 3],
  [-1, 0],
  [Number.NaN, 0],
])('signal level %s shows the icon of level %s', (level, shown) => {
  expect(signalIcon(level)).toBe(signalIcon(shown));
});

describe('the title by the number of devices', () => {
  it('none: the label and "暂无设备"', async () => {
    await until(() => screen.queryByText('暂无设备') !== null);
    expect(screen.getByTestId('index-title')).toHaveTextContent('设备号：暂无设备');
    expect(screen.getByText('暂无设备')).toBeTruthy();
    expect(screen.queryByTestId('device-selector')).toBeNull();
  });

  it('one: the label and its code', async () => {
    await logIn(OTHER_RIDER);
    await reload();
    await until(() => screen.queryByText(`设备号：${OTHER_DEVICE}`) !== null);
    expect(screen.getByText(OTHER_DEVICE)).toBeTruthy();
    expect(screen.queryByTestId('device-selector')).toBeNull();
  });

  it('two or more: the selector alone; picking an entry selects that device', async () => {
    await logIn();
    await reload();
    await until(() => screen.queryByTestId('device-selector') !== null);
    expect(screen.queryByText(/设备号：/)).toBeNull();
    await fireEvent.press(screen.getByTestId('device-selector'));
    expect(screen.getByRole('button', { name: /^设备号：VX/, expanded: true })).toBeTruthy();
    expect(screen.getAllByRole('radio').map((e) => e.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
    ]);
    await fireEvent.press(screen.getByText(OFFLINE_DEVICE));
    await until(() => screen.queryByTestId('device-menu') === null);
    expect(screen.getByTestId('device-selector')).toHaveTextContent(OFFLINE_DEVICE);

    // The entry already chosen is still a choice: the device is announced and read again.
    const announced: unknown[] = [];
    const onSelect = (code: unknown) => announced.push(code);
    bus.on('device-select', onSelect);
    const reads = jest.spyOn(DeviceService, 'getByInfo');
    await fireEvent.press(screen.getByTestId('device-selector'));
    await fireEvent.press(screen.getByRole('radio', { name: OFFLINE_DEVICE, checked: true }));
    await until(() => announced.length > 0);
    bus.off('device-select', onSelect);
    expect(announced).toEqual([OFFLINE_DEVICE]);
    expect(reads).toHaveBeenLastCalledWith(OFFLINE_DEVICE);
    await act(() => reads.mock.results.at(-1)?.value);
    reads.mockRestore();
  });
});

describe('signals', () => {
  it('an online device shows its cloud levels, an offline one level 0 although it reports more', async () => {
    await logIn();
    await reload();
    await until(() => screen.queryByTestId('address-bar') !== null && levels()[0] !== '0');
    // The page's own requests may answer meanwhile: inside act, as any render.
    const answer = await act(() => DeviceService.getByInfo(FIRST));
    const data = answer?.data as { GPS: number; GSM: number };
    expect(levels()).toEqual([String(Math.min(3, data.GPS)), String(Math.min(3, data.GSM))]);
    // A screen reader hears each indicator and the mode icon by name.
    const spoken = (level: string) => (level === '0' ? '无信号' : `信号 ${level} 格`);
    const [gps, gsm] = levels();
    expect(screen.getByRole('image', { name: `GPS ${spoken(gps)}` })).toBeTruthy();
    expect(screen.getByRole('image', { name: `GSM ${spoken(gsm)}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: '蓝牙连接' })).toBeTruthy();

    const offline = (await act(() => DeviceService.getByInfo(OFFLINE_DEVICE)))?.data;
    expect([offline?.onlineState, offline?.GPS, offline?.GSM]).toEqual([
      0,
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(Math.min(offline?.GPS ?? 0, offline?.GSM ?? 0)).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId('device-selector'));
    await fireEvent.press(screen.getByText(OFFLINE_DEVICE));
    // Its own record is on screen (its voltage) before the levels are read.
    await until(() => screen.queryByText(String(offline?.totalVoltage.toFixed(1))) !== null);
    expect(levels()).toEqual(['0', '0']);
    expect(screen.getByRole('image', { name: 'GPS 无信号' })).toBeTruthy();
  });
});
