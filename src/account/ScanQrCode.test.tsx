import { act, fireEvent, screen } from '@testing-library/react-native';

import type { QrUnavailable } from '../platform/qr/qrScanner.types';
import { Common } from '../shell/Common';
import { misc } from '../shell/misc';
import { overlay } from '../shell/overlay/overlay';
import { MANUAL_BUTTON, MANUAL_HINT } from './ScanQrCode';
import { openPage, settle, transitionEnd } from './testHarness';

// As on Android: the camera permission is asked before the scanner opens.
jest.mock('../platform/qr/qrPermission', () => ({ askCameraBeforeScan: true }));

// No camera here: the scanner view reports what the test says it found.
let mockUnavailable: QrUnavailable | null = null;
jest.mock('../platform/qr/qrScanner', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScannerView: ({ onUnavailable }: { onUnavailable?: (r: QrUnavailable) => void }) => {
      useEffect(() => {
        if (mockUnavailable) onUnavailable?.(mockUnavailable);
      }, [onUnavailable]);
      return <View testID="fake-camera" />;
    },
  };
});

it('a refused camera shows the toast once and completes with "" without a scanner', async () => {
  const ask = jest.spyOn(misc, 'getPermission').mockResolvedValue(false);
  const toasts = jest.spyOn(overlay, 'toast');
  await openPage(<></>);
  const text = await act(() => Common.scanQrCode());
  await settle();
  expect(text).toBe('');
  expect(ask).toHaveBeenCalledTimes(1);
  expect(toasts.mock.calls).toEqual([['需要先获取相机权限!']]);
  expect(screen.queryByTestId('scan-page')).toBeNull();
});

it.each([
  ['no-camera', '未检测到摄像头'],
  ['refused', '未获得相机权限'],
] as const)(
  'a scanner without a picture (%s) says so and leads back to typing',
  async (reason, said) => {
    jest.spyOn(misc, 'getPermission').mockResolvedValue(true);
    mockUnavailable = reason;
    await openPage(<></>);
    let result: string | undefined;
    await act(() => void Common.scanQrCode().then((text) => (result = text)));
    await transitionEnd();
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.getByText(MANUAL_HINT)).toBeTruthy();
    expect(screen.queryByTestId('scan-frame')).toBeNull();
    await fireEvent.press(screen.getByText(MANUAL_BUTTON));
    await transitionEnd();
    expect(result).toBe('');
    expect(screen.queryByTestId('scan-page')).toBeNull();
  },
);

it('a working camera shows the scan frame and no message', async () => {
  jest.spyOn(misc, 'getPermission').mockResolvedValue(true);
  mockUnavailable = null;
  await openPage(<></>);
  await act(() => void Common.scanQrCode());
  await transitionEnd();
  await fireEvent(screen.getByTestId('scan-page'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 640, x: 0, y: 0 } },
  });
  expect(screen.getByTestId('scan-frame')).toBeTruthy();
  expect(screen.queryByTestId('scan-unavailable')).toBeNull();
});
