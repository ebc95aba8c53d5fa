import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait and upside-down portrait only. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
