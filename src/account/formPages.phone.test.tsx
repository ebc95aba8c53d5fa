// Every form page ends above the keyboard on a phone: the keyboard's frame arrives as the
// phone sends it, and the page's height shrinks by the part the keyboard covers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { RuntimeConfig } from '../shell/settings/config';
import { BindDevicePage } from './BindDevicePage';
import { LoginPage } from './LoginPage';
import { LoginSetPwdPage } from './LoginSetPwdPage';
import { RealNamePage } from './RealNamePage';
import { ResetPwdPage } from './ResetPwdPage';
import { UserInfoPage } from './UserInfoPage';

// Nothing listens there: what a page loads fails at once.
const NOWHERE = 'http://127.0.0.1:9/';
const WINDOW = { x: 0, y: 0, width: 390, height: 844 };
const KEYBOARD = { screenX: 0, screenY: 544, width: 390, height: 300 };

beforeAll(() =>
  RuntimeConfig.override({ cloudBaseUrl: `${NOWHERE}c_app/`, crashReportUrl: NOWHERE }),
);
afterAll(() => RuntimeConfig.reset());

const pages: [string, ReactElement][] = [
  ['login-page', <LoginPage key="p" />],
  ['set-pwd-page', <LoginSetPwdPage key="p" />],
  ['reset-pwd-page', <ResetPwdPage key="p" />],
  ['bind-device-page', <BindDevicePage key="p" />],
  ['real-name-page', <RealNamePage key="p" />],
  ['user-info-page', <UserInfoPage key="p" />],
];

it.each(pages)('%s ends above the keyboard', async (testID, page) => {
  await render(page);
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: WINDOW },
    });
  });
  await act(async () => {
    // iOS tells of the keyboard before it shows, Android once it is shown.
    for (const name of ['keyboardWillShow', 'keyboardDidShow']) {
      DeviceEventEmitter.emit(name, { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    }
  });
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { height?: number };
  expect(style.height).toBe(KEYBOARD.screenY);
});
