import { Camera } from 'expo-camera';

import { requestCameraPermission } from './camera';

// The camera's permission prompt is a phone facility: its answer is stood in for here.
jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));

const ask = Camera.requestCameraPermissionsAsync as jest.Mock;

it.each([
  [{ status: 'granted', granted: true, canAskAgain: true }, true],
  [{ status: 'denied', granted: false, canAskAgain: false }, false],
  [{ status: 'undetermined', granted: false, canAskAgain: true }, false],
])('a request answered %j gives %s', async (answer, granted) => {
  ask.mockResolvedValueOnce(answer);
  expect(await requestCameraPermission()).toBe(granted);
});

it('a request that fails counts as refused', async () => {
  ask.mockRejectedValueOnce(new Error('no camera'));
  expect(await requestCameraPermission()).toBe(false);
});
