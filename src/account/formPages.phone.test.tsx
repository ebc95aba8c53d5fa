// Every form page ends above the keyboard on a phone: the keyboard's frame arrives as the
// phone sends it, and the page's height shrinks by the part the keyboard covers.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pxTransform as px } from '../shell/look/units';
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
// The keyboard's state is the phone's, not a page's: each test starts with it down.
afterEach(async () => {
  await act(async () => {
    for (const name of ['keyboardWillHide', 'keyboardDidHide']) DeviceEventEmitter.emit(name, null);
  });
});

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

// On a short phone the keyboard leaves little of the page: what is below it is scrolled to.
const forms: [string, string, string, string, ReactElement][] = [
  ['the login by code', 'login-page', '验证码登录', '登录', <LoginPage key="p" />],
  ['the login by password', 'login-page', '密码登录', '登录', <LoginPage key="p" />],
  ['the first password', 'set-pwd-page', '', '确定', <LoginSetPwdPage key="p" />],
  ['the password reset', 'reset-pwd-page', '', '确定', <ResetPwdPage key="p" />],
  ['the binding', 'bind-device-page', '', '确定', <BindDevicePage key="p" />],
];

it.each(forms)(
  '%s scrolls to its button with the keyboard up, under an app bar that stays',
  async (_form, testID, tab, button, page) => {
    await render(page);
    if (tab) await fireEvent.press(screen.getByText(tab));
    const scroll = screen.getByTestId(`${testID}-scroll`);
    // A tap on the button while typing is the button's, not only the keyboard's dismissal.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(within(scroll).getAllByText(button, { exact: true })).toHaveLength(1);
    expect(within(scroll).queryByTestId('app-bar-back')).toBeNull();
    expect(within(screen.getByTestId(testID)).getByTestId('app-bar-back')).toBeTruthy();
  },
);

describe('the login agreement', () => {
  const metrics = { frame: WINDOW, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
  // Each phone's own announcements, as its keyboard-avoiding view hears them.
  const [showEvent, hideEvent] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide']
      : ['keyboardDidShow', 'keyboardDidHide'];
  const footStyle = () =>
    StyleSheet.flatten(screen.getByTestId('agreement-foot').props.style) as ViewStyle;

  it('follows the form and clears the home indicator only while the keyboard does not', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LoginPage />
      </SafeAreaProvider>,
    );
    // In the scrolled content, after the form: never laid over a field.
    expect(
      within(screen.getByTestId('login-page-scroll')).getByTestId('agreement-row'),
    ).toBeTruthy();
    expect(footStyle().position).toBeUndefined();
    expect(footStyle()).toMatchObject({ flexGrow: 1, paddingBottom: 34 + px(40) });

    await act(async () => {
      DeviceEventEmitter.emit(showEvent, {
        endCoordinates: KEYBOARD,
        duration: 0,
        easing: 'keyboard',
      });
    });
    expect(footStyle().paddingBottom).toBe(px(40));

    await act(async () => {
      DeviceEventEmitter.emit(hideEvent, {
        endCoordinates: KEYBOARD,
        duration: 0,
        easing: 'keyboard',
      });
    });
    expect(footStyle().paddingBottom).toBe(34 + px(40));
  });
});
