import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEMO_DEVICES } from '../../dev/cloud/seed';
import { POLL_INTERVAL_MS } from '../ble/BlueUtil';
import { UserService } from '../cloud/UserService';
import { bus } from '../shell/EventBus';
import { STALE_GREY } from '../shell/freshness';
import { IndexPage } from './IndexPage';
import { advance, logIn, until, withHomeWorld } from './testHarness';

const world = withHomeWorld(IndexPage);
const [FIRST] = DEMO_DEVICES;

const mark = () => screen.queryByTestId('stale-mark')?.props.children as string | undefined;
const voltageColour = () =>
  StyleSheet.flatten(screen.getByTestId('value-总电压(v)').props.style).color as string;

beforeEach(async () => {
  UserService.clearAuthData();
  await until(() => screen.queryByTestId('index-page') !== null);
  await logIn();
  await act(() => bus.emit('device-refresh'));
  await until(() => screen.getByTestId('value-总电压(v)').props.children !== '---');
});

it('NETWORK: a load older than ten minutes is marked and grey; the next load clears the mark', async () => {
  await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
  expect(mark()).toBeUndefined();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(mark()).toBe('数据更新于 11 分钟前');
  expect(voltageColour()).toBe(STALE_GREY);
  await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
  expect(mark()).toBe('数据更新于 1 小时前');

  await act(() => bus.emit('device-refresh'));
  await until(() => mark() === undefined);
  expect(voltageColour()).not.toBe(STALE_GREY);
});

it('BLE: three polls in a row without a reading mark the card; the next reading clears it', async () => {
  await fireEvent.press(screen.getByTestId('mode-icon-ble'));
  await until(() => screen.queryByTestId('mode-icon-network') !== null, 9000);
  await until(() => screen.getByTestId('value-总电压(v)').props.children !== '---', 3000);
  const unit = world.sim.radio.peripheral(FIRST);
  unit.setFaults({ withholdReplies: true });

  // Each poll waits for its reply up to its time-out before it counts as missed.
  await advance(2 * POLL_INTERVAL_MS + 2500, 50);
  expect(mark()).toBeUndefined();
  await advance(POLL_INTERVAL_MS, 50);
  expect(mark()).toBe('蓝牙数据已 15 秒未更新');
  expect(voltageColour()).toBe(STALE_GREY);
  await advance(POLL_INTERVAL_MS, 50);
  expect(mark()).toBe('蓝牙数据已 20 秒未更新');

  unit.clearFaults();
  await advance(POLL_INTERVAL_MS, 50);
  expect(mark()).toBeUndefined();
  expect(voltageColour()).not.toBe(STALE_GREY);
});
