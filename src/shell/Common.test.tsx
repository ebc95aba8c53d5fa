import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { launcher } from '../platform/launcher/launcher';
import { renderAppFrame, settle } from '../testing/pageHarness';
import { Common, FormatError } from './Common';
import * as errorGuard from './start/errorGuard';
import { overlay } from './overlay/overlay';
import { OverlayHost } from './overlay/OverlayHost';
import { setScreenWidth } from './look/screen';

describe('Common.maopao and maopao2', () => {
  it.each([
    [
      ['3.2', '3.1', '3.3'],
      [3.1, 3.2, 3.3],
    ],
    [[], []],
    [
      ['52', '-1', '7.5', '7.5'],
      [-1, 7.5, 7.5, 52],
    ],
  ])('converts and sorts %j in place', (input, sorted) => {
    const list: (string | number)[] = [...input];
    expect(Common.maopao(list)).toBe(list);
    expect(list).toEqual(sorted);
  });

  it.each([['abc'], [''], ['1,2']])('fails with a format error carrying the text %j', (bad) => {
    let caught: unknown;
    try {
      Common.maopao(['1', bad]);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).source).toBe(bad);
  });

  it('sorts numbers and leaves a single element alone', () => {
    expect(Common.maopao2([5, 1, 4])).toEqual([1, 4, 5]);
    expect(Common.maopao2([9])).toEqual([9]);
  });
});

describe('Common.pxTransform', () => {
  it('maps 750 design units onto the recorded screen width', () => {
    setScreenWidth(390);
    expect(Common.pxTransform(750)).toBe(390);
    expect(Common.pxTransform(0)).toBe(0);
    expect(Common.pxTransform(375)).toBe(195);
  });
});

describe('overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(() => Common.hideLoading());
    jest.useRealTimers();
  });

  it('shows one thing at a time: a toast replaces the loading mask and goes after 1500 ms', async () => {
    await render(<OverlayHost />);
    await act(() => Common.showLoading({ title: '加载中' }));
    expect(screen.getByTestId('loading-mask')).toBeTruthy();
    expect(screen.getByText('加载中')).toBeTruthy();
    await act(() => Common.showToast('操作失败'));
    expect(screen.queryByTestId('loading-mask')).toBeNull();
    expect(screen.getByText('操作失败')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText('操作失败')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(overlay.current.kind).toBe('none');
  });

  it("does not let an earlier toast's timer close a later loading indicator", async () => {
    await render(<OverlayHost />);
    await act(() => Common.showToast('first'));
    await act(() => Common.showLoading());
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('loading-mask')).toBeTruthy();
  });
});

describe('Common.showModal', () => {
  beforeEach(async () => {
    await renderAppFrame();
  });

  it('confirm closes first, then calls onSuccess; cancel never does', async () => {
    const onSuccess = jest.fn();
    let closed = false;
    await act(() => {
      void Common.showModal('确定解除绑定吗?', { onSuccess }).then(() => (closed = true));
    });
    expect(screen.getByText('确定解除绑定吗?')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(closed).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();

    await act(() => void Common.showModal('again', { onSuccess, confirmText: '好的' }));
    await fireEvent.press(screen.getByText('好的'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('again')).toBeNull();
    // The closing dialog's last frame lands inside act, not after the test.
    await settle();
  });

  it('closes on a tap outside without calling onSuccess', async () => {
    const onSuccess = jest.fn();
    await act(() => void Common.showModal(12, { onSuccess }));
    expect(screen.getByText('12')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('12')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('swallows a failing onSuccess, sync or async, and hides cancel when asked', async () => {
    await act(
      () =>
        void Common.showModal('x', {
          showCancel: false,
          onSuccess: () => {
            throw new Error('boom');
          },
        }),
    );
    expect(screen.queryByText('取消')).toBeNull();
    await expect(fireEvent.press(screen.getByText('确定'))).resolves.not.toThrow();
    await act(
      () => void Common.showModal('y', { onSuccess: () => Promise.reject(new Error('later')) }),
    );
    await fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    expect(screen.queryByText('y')).toBeNull();
  });
});

describe('Common.pageScrollFooter', () => {
  const event = (y: number) =>
    ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 300, height: 1000 },
        layoutMeasurement: { width: 300, height: 600 },
      },
    }) as Parameters<ReturnType<typeof Common.pageScrollFooter>>[0];

  it('calls back only while scrolling towards the end within 100 of it', () => {
    const cb = jest.fn();
    const onScroll = Common.pageScrollFooter(cb);
    onScroll(event(200));
    expect(cb).not.toHaveBeenCalled();
    onScroll(event(320));
    onScroll(event(330));
    expect(cb).toHaveBeenCalledTimes(2);
    onScroll(event(310));
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('Common.openUrl and makePhoneCall', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['openUrl', 'https://shop.velorix.cn/ebike', 'https://shop.velorix.cn/ebike'],
    ['makePhoneCall', '4001234567', 'tel:4001234567'],
  ] as const)('%s(%j) opens %j, or fails naming it when it cannot', async (op, arg, url) => {
    const open = jest.spyOn(launcher, 'open').mockResolvedValue();
    const canOpen = jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
    await Common[op](arg);
    expect(open).toHaveBeenCalledWith(url);
    canOpen.mockResolvedValue(false);
    await expect(Common[op](arg)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('Common.openTaroBao', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands a shop link that cannot be opened to the error guard', async () => {
    const report = jest.spyOn(errorGuard, 'reportError').mockImplementation(() => undefined);
    jest.spyOn(launcher, 'canOpen').mockResolvedValue(false);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await Common.openTaroBao(async () => ({ data: 'https://shop.velorix.cn/ebike' }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Could not launch https://shop.velorix.cn/ebike' }),
        'shop link',
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
