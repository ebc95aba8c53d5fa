import { Camera } from 'expo-camera';

/** Asks for the camera; true only when the resulting status is "granted". */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const result = await Camera.requestCameraPermissionsAsync();
    return result.status === 'granted';
  } catch {
    return false;
  }
}
