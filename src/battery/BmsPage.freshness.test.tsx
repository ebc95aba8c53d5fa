import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freezeReport, thawReport } from '../../dev/cloud/reports';
import { DEMO_DEVICES } from '../../dev/cloud/seed';
import { WEAK_CELL_DEVICE } from '../../dev/sim/fleet';
import { BlueUtil } from '../ble/BlueUtil';
import { advance as advanceTimers, settle as settleLink } from '../ble/testing/linkHarness';
import { ConnectType } from '../shared/ConnectType';
import { SLIDE_MS } from '../shell/look/frame';
import { STALE_GREY } from '../shell/freshness';
import { BmsPage } from './BmsPage';
import { cellSpread } from './cellSpread';
import { BMSData } from './BMSData';
import { openPage, until, withRiderCloud, withSimulatedLink } from './testHarness';

const CODE = DEMO_DEVICES[0];
const mark = () => screen.queryByTestId('stale-mark')?.props.children as string | undefined;
const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string | undefined;
const spread = () =>
  (screen.queryByTestId('cell-spread') ?? screen.queryByTestId('cell-spread-warning'))?.props
    .children as string | undefined;
const cells = () => screen.queryAllByTestId('cell-item');

it.each([
  [3.308, 3.315, 4, '0.0070', false],
  [3.2, 3.3, 3, '0.100', true],
  [3.25, 3.349, 3, '0.099', false],
  [3.3, 3.3, 3, '0.000', false],
])(
  'min %s, max %s with %s decimals: spread %s, warning %s',
  (min, max, decimals, text, warning) => {
    const data = Object.assign(new BMSData(), { minVoltage: min, maxVoltage: max });
    expect(cellSpread(data, decimals)).toEqual({ text, warning });
  },
);

it('gives no spread without cell statistics', () => {
  expect(cellSpread(new BMSData(), 3)).toBeUndefined();
});

describe('NETWORK mode', () => {
  const test = withRiderCloud();
  afterEach(() => thawReport(test.cloud.store, CODE));

  async function open() {
    await openPage(<BmsPage deviceNo={CODE} connectType={ConnectType.NETWORK} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, SLIDE_MS + 50));
    });
    await until(() => cells().length > 0);
  }

  it('a fresh report has no mark and a spread with four decimals', async () => {
    await open();
    expect(mark()).toBeUndefined();
    expect(colour('value-SOC')).not.toBe(STALE_GREY);
    const mv = test.cloud.fleet.model(CODE).state().cellVoltages;
    expect(spread()).toBe(`压差：${((Math.max(...mv) - Math.min(...mv)) / 1000).toFixed(4)}V`);
    expect(screen.queryByTestId('cell-spread-warning')).toBeNull();
  });

  it.each([
    [12 * 60_000, '数据更新于 12 分钟前'],
    [2 * 3_600_000 + 60_000, '数据更新于 2 小时前'],
  ])('a report %s ms old is grey under "%s"', async (age, text) => {
    freezeReport(test.cloud.store, CODE, age);
    await open();
    expect(mark()).toBe(text);
    expect(colour('value-SOC')).toBe(STALE_GREY);
    expect(colour('value-设备型号')).toBe(STALE_GREY);
  });
});

describe('Bluetooth mode', () => {
  withSimulatedLink(WEAK_CELL_DEVICE);

  it('the weak pack shows its spread in the warning colour with three decimals, and no age mark', async () => {
    const reading = (await act(() => settleLink(BlueUtil.queryBLEEntity())))!;
    await openPage(
      <BmsPage deviceNo={WEAK_CELL_DEVICE} connectType={ConnectType.BLE} batteryInfo={reading} />,
    );
    await act(() => advanceTimers(400));
    expect(spread()).toMatch(/^压差：0\.1\d\dV$/);
    expect(screen.getByTestId('cell-spread-warning')).toBeTruthy();
    expect(mark()).toBeUndefined();
  });
});
