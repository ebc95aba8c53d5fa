import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DEMO_DEVICES, LONG_PACK_DEVICE } from '../../dev/cloud/seed';
import { sentCommands, toastsOfEachTest } from '../../dev/cloud/testing';
import { BlueUtil } from '../ble/BlueUtil';
import { advance as advanceTimers, settle as settleLink } from '../ble/testing/linkHarness';
import { DeviceService } from '../cloud/DeviceService';
import { forgetReadings } from '../shared/batteryReadings';
import { ConnectType } from '../shared/ConnectType';
import { SLIDE_MS } from '../shell/look/frame';
import { BmsPage } from './BmsPage';
import { openPage, until, withRiderCloud, withSimulatedLink } from './testHarness';

const toasts = toastsOfEachTest();

/** Fake time steps that let the page redraw inside act. */
const advance = (ms: number) => act(() => advanceTimers(ms));
async function settle<T>(promise: Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await settleLink(promise);
  });
  return result as T;
}

const value = (label: string) => screen.getByTestId(`value-${label}`).props.children as string;
const cells = () => screen.queryAllByTestId('cell-item');
const tabLabels = () =>
  within(screen.getByTestId('bms-tab-row'))
    .getAllByRole('tab')
    .map((t) => within(t).getByText(/.+/).props.children as string);

/** The test ids of the first cells in the line flow that holds `label`. */
const lineMates = (label: string) =>
  screen
    .getByTestId(`label-${label}`)
    .parent!.children.slice(0, 3)
    .map((c) => (typeof c === 'string' ? c : (c.props.testID as string | undefined)));

const MONITOR = ['SOC', '总电压', '总电流', 'GPS里程', '速度', '平均电压', '循环次数'];
const TEMPS = ['MOS温度', '环境温度', '电芯温度'];
const BATTERY = ['电池状态', 'GSM信号', '告警状态', '充电开关', '放电开关'];

/** Real time passes inside act. */
const pause = (ms: number) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

afterEach(forgetReadings);

describe('NETWORK mode', () => {
  const test = withRiderCloud();

  /** Opens the page and lets its slide-in finish. */
  async function open(code: string) {
    await openPage(<BmsPage deviceNo={code} connectType={ConnectType.NETWORK} />);
    await pause(SLIDE_MS + 50);
  }

  it('reads "---" until the report comes, then shows it with the extreme cells highlighted', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const detail = DeviceService.detail.bind(DeviceService);
    const spy = jest.spyOn(DeviceService, 'detail').mockImplementation(async (code) => {
      await gate;
      return detail(code);
    });
    try {
      await open(DEMO_DEVICES[0]);
      await until(() => screen.queryByTestId('real-time') !== null);
      expect(screen.getByText(`设备号:${DEMO_DEVICES[0]}`)).toBeTruthy();
      for (const label of ['电池串数', ...MONITOR, ...TEMPS, ...BATTERY, '充电管状态']) {
        expect([label, value(label)]).toEqual([label, '---']);
      }
      expect(value('设备型号')).toBe('48V');
      // The two base values share a line; SOC stands alone on its own.
      expect(lineMates('电池串数')).toEqual(['label-电池串数', 'label-设备型号']);
      expect(lineMates('SOC')).toEqual(['label-SOC', undefined, 'label-总电压']);
      expect(within(screen.getByTestId('cell-panel')).getByText('电池单体电压')).toBeTruthy();
      expect(cells()).toHaveLength(0);

      release();
      await until(() => cells().length === 16);
    } finally {
      spy.mockRestore();
    }
    const state = test.cloud.fleet.model(DEMO_DEVICES[0]).state();
    expect(value('SOC')).toBe(`${state.soc}%`);
    expect(value('电池串数')).toBe('16串');
    expect(value('总电压')).toMatch(/^\d+\.\d+V$/);
    // The report writes its probe temperatures as decimal texts: "31.0" stays "31.0°C".
    expect(value('电芯温度')).toBe(`${Math.max(...state.temps).toFixed(1)}°C`);
    expect(value('电池状态')).not.toBe('---');
    expect(screen.getByText('极值')).toBeTruthy();
    expect(screen.getByText('1.')).toBeTruthy();
    const mv = state.cellVoltages;
    const extremes = mv.filter((v) => v === Math.min(...mv) || v === Math.max(...mv)).length;
    expect(screen.getAllByTestId('cell-image-extreme')).toHaveLength(extremes);
    expect(screen.getAllByTestId('cell-image')).toHaveLength(16 - extremes);
    expect(screen.getByText(/^数据时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
    // One report is no trend yet.
    expect(within(screen.getByTestId('trend-panel')).getByText('趋势')).toBeTruthy();
    expect(screen.getByTestId('trend-few').props.children).toBe('读数少于两次，暂无趋势');
  });

  it('lays out 24 cells for a 24-cell pack', async () => {
    await open(LONG_PACK_DEVICE);
    await until(() => cells().length === 24);
    expect(value('电池串数')).toBe('24串');
    expect(screen.getByText('24.')).toBeTruthy();
  });

  it('lays itself out again when the frame width changes', async () => {
    const setWindow = async (width: number, height: number) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      await act(() => Dimensions.set({ window: size, screen: size }));
    };
    await setWindow(390, 844);
    try {
      await open(DEMO_DEVICES[0]);
      const margin = () =>
        StyleSheet.flatten(screen.getByTestId('bms-tab-row').props.style).marginHorizontal;
      expect(margin()).toBeCloseTo((30 * 390) / 750);
      await setWindow(360, 640);
      expect(margin()).toBeCloseTo((30 * 360) / 750);
    } finally {
      await setWindow(750, 1334);
    }
  });

  it('has three tabs; the alarm tab shows active alarms in red without an end time', async () => {
    await open(DEMO_DEVICES[0]);
    await until(() => cells().length > 0);
    expect(tabLabels()).toEqual(['实时状态', '告警数据', '远程控制']);
    await fireEvent.press(screen.getByText('告警数据'));
    await fireEvent.press(screen.getByText('告警数据'));
    await until(() => screen.queryAllByTestId('alarm-card').length > 0);
    await pause(200);
    const cards = screen.getAllByTestId('alarm-card');
    expect(cards).toHaveLength(20);

    const active = cards.find((c) => within(c).queryByText('告警中'))!;
    const red = StyleSheet.flatten(within(active).getByText('告警中').props.style);
    expect(red.color).toBe('#FF5B62');
    expect(within(active).queryByText(/^告警结束时间：/)).toBeNull();
    expect(within(active).getByText(/^告警开始时间：\d{4}-/)).toBeTruthy();

    const cleared = cards.find((c) => within(c).queryByText('已解除'))!;
    expect(
      StyleSheet.flatten(within(cleared).getByText('已解除').props.style)?.color,
    ).toBeUndefined();
    expect(within(cleared).getByText(/^告警结束时间：\d{4}-/)).toBeTruthy();
  });

  it('terminal commands ask first and report success; cancel sends nothing', async () => {
    const code = DEMO_DEVICES[0];
    await open(code);
    await until(() => cells().length > 0);
    await fireEvent.press(screen.getByText('远程控制'));
    expect(screen.getByText('终        端')).toBeTruthy();
    const before = sentCommands(test.cloud, code).length;

    await fireEvent.press(screen.getByText('BMS关机'));
    await until(() => screen.queryByText('确定下发BMS关机命令？') !== null);
    await fireEvent.press(screen.getByText('取消'));
    await pause(100);
    expect(sentCommands(test.cloud, code).length).toBe(before);

    await fireEvent.press(screen.getByText('BMS休眠'));
    await until(() => screen.queryByText('确定下发BMS休眠命令？') !== null);
    await fireEvent.press(screen.getByText('确定'));
    await until(() => toasts.includes('下发指令成功'));
    expect(sentCommands(test.cloud, code).slice(before)).toEqual([5]);
  });

  it('the charge switch forbids charging through the cloud and stands off; all read by name', async () => {
    const code = DEMO_DEVICES[0];
    await open(code);
    await until(() => cells().length > 0);
    // Values and cells are read with their units as words.
    expect(screen.getByLabelText(/^总电压 \d+(\.\d+)? 伏$/)).toBeTruthy();
    expect(screen.getByLabelText(/^第1节 \d+(\.\d+)? 伏/)).toBeTruthy();
    await fireEvent.press(screen.getByText('远程控制'));
    expect(screen.getByRole('tab', { name: '远程控制', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '实时状态', selected: false })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '放电开关', checked: true })).toBeTruthy();
    const charge = screen.getByLabelText('充电开关');
    expect(charge.props.value).toBe(true);
    await fireEvent(charge, 'valueChange', false);
    await until(() => screen.getByLabelText('充电开关').props.value === false);
    expect(screen.getByRole('switch', { name: '充电开关', checked: false })).toBeTruthy();
    expect(sentCommands(test.cloud, code).at(-1)).toBe(8);
    await fireEvent(screen.getByLabelText('充电开关'), 'valueChange', true);
    await until(() => screen.getByLabelText('充电开关').props.value === true);
    expect(sentCommands(test.cloud, code).at(-1)).toBe(7);
  });
});

describe('Bluetooth mode', () => {
  const CODE = '860000000088';
  const link = withSimulatedLink(CODE);

  async function openBle() {
    const reading = (await settle(BlueUtil.queryBLEEntity()))!;
    await openPage(<BmsPage deviceNo={CODE} connectType={ConnectType.BLE} batteryInfo={reading} />);
    await advance(400);
  }

  it('shows the reading at once with two tabs, no pull-to-refresh and only the two switches', async () => {
    await openBle();
    expect(cells()).toHaveLength(16);
    for (const label of ['电池状态', 'GSM信号', 'GPS里程', '速度'])
      expect(value(label)).toBe('---');
    expect(value('告警状态')).toBe('正常');
    expect(tabLabels()).toEqual(['实时状态', '远程控制']);
    expect(screen.queryByTestId('refresh-header')).toBeNull();
    await fireEvent.press(screen.getByText('远程控制'));
    expect(screen.getByLabelText('充电开关')).toBeTruthy();
    expect(screen.getByLabelText('放电开关')).toBeTruthy();
    expect(screen.queryByTestId('terminal-row')).toBeNull();
  });

  it('draws the trend of the polls, and speaks it', async () => {
    await openBle();
    link.unit.model!.setActivity('riding');
    for (let poll = 0; poll < 3; poll++) {
      link.unit.model!.advance(10 * 60_000);
      await advance(5000);
    }
    expect(screen.queryByTestId('trend-few')).toBeNull();
    const chart = screen.getByTestId('trend-chart');
    expect(chart.props['aria-label']).toMatch(
      /^电量 近\d+秒 从 \d+% 降到 \d+%，电压 从 [\d.]+伏 降到 [\d.]+伏，电流 /,
    );
  });

  it('closes when the link drops by itself, not when the home tab disconnects', async () => {
    await openBle();
    await settle(BlueUtil.disconnect());
    await advance(400);
    expect(screen.queryByTestId('bms-page')).not.toBeNull();

    await settle(BlueUtil.switchDevice({ id: link.unit.id, name: link.unit.name }));
    await act(() => link.unit.dropLink());
    await advance(400);
    expect(screen.queryByTestId('bms-page')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});
