/**
 * Asks for the camera; true only when the resulting status is "granted". The camera module is
 * fetched here, on the first ask, so it stays out of the start-up bundle.
 */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const { Camera } = await import('expo-camera');
    const result = await Camera.requestCameraPermissionsAsync();
    return result.status === 'granted';
  } catch {
    return false;
  }
}
