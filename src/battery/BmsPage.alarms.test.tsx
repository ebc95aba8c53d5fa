import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DEMO_DEVICES } from '../../dev/cloud/seed';
import { DeviceService } from '../cloud/DeviceService';
import { ConnectType } from '../shared/ConnectType';
import { SLIDE_MS } from '../shell/look/frame';
import { FOOTER_NO_MORE } from '../shell/widgets/ListFooter';
import { PullToRefresh } from '../shell/widgets/PullToRefresh';
import { propsOf } from '../testing/composites';
import { BmsPage } from './BmsPage';
import { openPage, until, withRiderCloud } from './testHarness';

// The first demo device has 26 alarms: a page of 20 and one of 6.
const CODE = DEMO_DEVICES[0];
withRiderCloud();

const alarms = () => screen.queryAllByTestId('alarm-card');
const footer = () => screen.queryByTestId('list-footer');

let offset = 0;
async function scrollToEnd(): Promise<void> {
  offset += 1000;
  await fireEvent.scroll(
    screen.getByTestId('bms-refresh').queryAll((n) => n.type === 'RCTScrollView')[0],
    {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: offset + 600 + 50 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    },
  );
}

async function openAlarms(): Promise<jest.SpyInstance> {
  offset = 0;
  const spy = jest.spyOn(DeviceService, 'exceptionList');
  await openPage(<BmsPage deviceNo={CODE} connectType={ConnectType.NETWORK} />);
  await act(() => new Promise((r) => setTimeout(r, SLIDE_MS + 50)));
  await fireEvent.press(screen.getByText('告警数据'));
  await until(() => alarms().length === 20);
  return spy;
}

afterEach(() => jest.restoreAllMocks());

it('the alarm list pages at its end down to "没有更多了"; a pull and a tab tap start again from page 1', async () => {
  const spy = await openAlarms();
  await scrollToEnd();
  await until(() => alarms().length === 26);
  expect(within(footer()!).getByText(FOOTER_NO_MORE)).toBeTruthy();
  await scrollToEnd();
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(spy.mock.calls.map(([, page]) => page)).toEqual([1, 2]);

  await act(() => void propsOf(PullToRefresh)[0].onRefresh());
  await until(() => alarms().length === 20);
  await fireEvent.press(screen.getByText('告警数据'));
  await until(() => spy.mock.calls.length === 4 && alarms().length === 20);
  expect(spy.mock.calls.map(([, page]) => page)).toEqual([1, 2, 1, 1]);
});

it('scrolling the real-time tab to its end loads no alarm page', async () => {
  const spy = await openAlarms();
  await fireEvent.press(screen.getByText('实时状态'));
  await scrollToEnd();
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(spy).toHaveBeenCalledTimes(1);
});
