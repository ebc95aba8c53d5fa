import { screen } from '@testing-library/react-native';

import { Common } from '../shell/Common';
import { misc } from '../shell/misc';
import { overlay } from '../shell/overlay';
import { openPage, settle } from './testHarness';

// As on Android: the camera permission is asked before the scanner opens.
jest.mock('../platform/qr/qrPermission', () => ({ askCameraBeforeScan: true }));

it('a refused camera shows the toast once and completes with "" without a scanner', async () => {
  const ask = jest.spyOn(misc, 'getPermission').mockResolvedValue(false);
  const toasts = jest.spyOn(overlay, 'toast');
  await openPage(<></>);
  const text = await Common.scanQrCode();
  await settle();
  expect(text).toBe('');
  expect(ask).toHaveBeenCalledTimes(1);
  expect(toasts.mock.calls).toEqual([['需要先获取相机权限!']]);
  expect(screen.queryByTestId('scan-page')).toBeNull();
});
