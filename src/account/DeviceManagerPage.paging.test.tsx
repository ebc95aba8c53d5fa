import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PAGING_DEVICES, PAGING_RIDER } from '../../dev/cloud/seedLongLists';
import { DeviceService } from '../cloud/DeviceService';
import { bus } from '../shell/EventBus';
import { FOOTER_LOADING, FOOTER_NO_MORE } from '../shell/widgets/ListFooter';
import { DeviceManagerPage } from './DeviceManagerPage';
import { loginAs, openPage, until, withTestCloud } from './testHarness';

withTestCloud();

beforeAll(() => loginAs(PAGING_RIDER.mobile, PAGING_RIDER.password));

const cards = () => screen.queryAllByTestId('device-card');
const footer = () =>
  screen.queryByTestId('list-footer')
    ? (within(screen.getByTestId('list-footer')).getByText(/.+/).props.children as string)
    : undefined;

let offset = 0;
/** Scrolls the list down to its end, as the rider's finger would. */
async function scrollToEnd(): Promise<void> {
  offset += 1000;
  await fireEvent.scroll(screen.getByTestId('device-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: offset + 640 + 50 },
      layoutMeasurement: { width: 360, height: 640 },
    },
  });
}

beforeEach(() => {
  offset = 0;
});

it('loads a page more at each scroll to the end, down to "没有更多了" after the 45th device', async () => {
  await openPage(<DeviceManagerPage />);
  await until(() => cards().length === 20);
  expect(footer()).toBeUndefined();

  await scrollToEnd();
  expect(footer()).toBe(FOOTER_LOADING);
  // Scroll events while the page is on its way ask for nothing more.
  await scrollToEnd();
  await until(() => cards().length === 40);
  await scrollToEnd();
  await until(() => cards().length === 45);
  expect(footer()).toBe(FOOTER_NO_MORE);
  await scrollToEnd();
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(cards()).toHaveLength(45);
  const codes = cards().map((c) => within(c).getByText(/^VX\d+$/).props.children as string);
  expect(codes).toEqual(PAGING_DEVICES);

  // A refresh starts again from the first page.
  await act(() => bus.emit('device-refresh'));
  await until(() => cards().length === 20);
  expect(footer()).toBeUndefined();
});

it('a page that failed is asked for again at the next scroll, none skipped', async () => {
  const findList = DeviceService.findList.bind(DeviceService);
  const asked: number[] = [];
  const spy = jest.spyOn(DeviceService, 'findList').mockImplementation(async (page) => {
    asked.push(page);
    return asked.length === 2 ? null : findList(page);
  });
  try {
    await openPage(<DeviceManagerPage />);
    await until(() => cards().length === 20);
    await scrollToEnd();
    await until(() => asked.length === 2 && footer() === undefined);
    await scrollToEnd();
    await until(() => cards().length === 40);
    expect(asked).toEqual([1, 2, 2]);
  } finally {
    spy.mockRestore();
  }
});
