// The first scan on a phone: the camera is asked for before its view is mounted, as iOS needs
// (a camera view mounted while the prompt is open fails as not granted, and stays failed).
import { act, render, screen } from '@testing-library/react-native';

import { ScanQrCode, UNAVAILABLE_TEXT } from './ScanQrCode';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
/** The camera's permission as the phone holds it, and the open prompt's answer. */
const mockCamera: { current: Permission; answer?: (p: Permission) => void } = {
  current: UNDETERMINED,
};

beforeEach(() => {
  mockCamera.current = UNDETERMINED;
  mockCamera.answer = undefined;
});

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: () => {
      const [permission, setPermission] = useState<Permission>(mockCamera.current);
      const request = () =>
        new Promise<Permission>((resolve) => {
          mockCamera.answer = (answer) => {
            mockCamera.current = answer;
            setPermission(answer);
            resolve(answer);
          };
        });
      return [permission, request];
    },
    // As on iOS: a camera view mounted without the permission reports a mount error.
    CameraView: ({ onMountError }: { onMountError: () => void }) => {
      if (!mockCamera.current.granted) onMountError();
      return <View testID="camera" />;
    },
  };
});

it('mounts the camera only after the rider allowed it, with no message left', async () => {
  await render(<ScanQrCode />);
  expect(screen.queryByTestId('camera')).toBeNull();
  expect(mockCamera.answer).toBeDefined();
  await act(async () =>
    mockCamera.answer?.({ granted: true, canAskAgain: true, status: 'granted' }),
  );
  expect(screen.getByTestId('camera')).toBeTruthy();
  expect(screen.queryByText(UNAVAILABLE_TEXT['no-camera'])).toBeNull();
  expect(screen.queryByTestId('scan-unavailable')).toBeNull();
});

it('says the camera was refused when the rider refuses it', async () => {
  await render(<ScanQrCode />);
  await act(async () =>
    mockCamera.answer?.({ granted: false, canAskAgain: false, status: 'denied' }),
  );
  expect(screen.queryByTestId('camera')).toBeNull();
  expect(screen.getByText(UNAVAILABLE_TEXT.refused)).toBeTruthy();
});
