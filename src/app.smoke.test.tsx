// Every page rendered once under each platform's module resolution (the jest projects run this
// file with the ios, android and web presets), so a platform twin that breaks at import or first
// render shows here: map, picker, PDF, QR, package download, storage.
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import App from '../App';
import { BindDevicePage } from './account/BindDevicePage';
import { DeviceManagerPage } from './account/DeviceManagerPage';
import { LoginPage } from './account/LoginPage';
import { LoginSetPwdPage } from './account/LoginSetPwdPage';
import { MinePage } from './account/MinePage';
import { PDFScreenPage } from './account/PDFScreenPage';
import { RealNamePage } from './account/RealNamePage';
import { ResetPwdPage } from './account/ResetPwdPage';
import { ScanQrCode } from './account/ScanQrCode';
import { UserInfoPage } from './account/UserInfoPage';
import { BmsPage } from './battery/BmsPage';
import { ConnectType } from './shared/ConnectType';
import { Common } from './shell/Common';
import { RuntimeConfig } from './shell/settings/config';
import { StatisticsPage } from './trips/StatisticsPage';
import { TrackPage } from './trips/TrackPage';
import { act, mount, settle, shows } from './smokeRender';

// Native modules that Android's seams look up on import, which jest-expo has no stand-in for:
// the picker dialog and the package installer's intent.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, DateTimePickerAndroid: { open: jest.fn() } };
});

// Nothing listens there: every request fails at once, as with no network.
const NOWHERE = 'http://127.0.0.1:9/';

const pages: [string, ReactElement][] = [
  ['login-page', <LoginPage key="p" />],
  ['set-pwd-page', <LoginSetPwdPage key="p" />],
  ['reset-pwd-page', <ResetPwdPage key="p" />],
  ['mine-page', <MinePage key="p" />],
  ['user-info-page', <UserInfoPage key="p" />],
  ['real-name-page', <RealNamePage key="p" />],
  ['device-manager-page', <DeviceManagerPage key="p" />],
  ['bind-device-page', <BindDevicePage key="p" />],
  ['scan-page', <ScanQrCode key="p" />],
  // An address without a file name fails before any request, so the page's last update comes
  // at once and not at whatever moment a refused connection is reported.
  ['pdf-page', <PDFScreenPage key="p" url={NOWHERE} title="隐私协议" />],
  ['track-page', <TrackPage key="p" deviceNo="BT0001" />],
  ['statistics-page', <StatisticsPage key="p" data={{ totalMileage: 0, days: 0, info: [] }} />],
  ['bms-page', <BmsPage key="p" deviceNo="BT0001" connectType={ConnectType.NETWORK} />],
];

beforeAll(() => {
  RuntimeConfig.override({ cloudBaseUrl: `${NOWHERE}c_app/`, crashReportUrl: NOWHERE });
});
afterAll(() => RuntimeConfig.reset());

describe(`the app on ${Platform.OS}`, () => {
  it('starts on the home tab and opens every page', async () => {
    await mount(<App />);
    await settle();
    expect(shows('index-page')).toBe(true);
    expect(shows('home-map')).toBe(true);
    for (const [testID, page] of pages) {
      // Async, so that the effects of a page drawn at once and what they start land inside.
      await act(async () => void Common.navigateTo(page));
      // A page whose code is still loading on a busy machine gets a little longer.
      for (let waited = 0; waited === 0 || (!shows(testID) && waited < 10_000); waited += 50) {
        await settle();
      }
      expect([testID, shows(testID)]).toEqual([testID, true]);
      await act(async () => Common.navigateBack());
      await settle(400);
    }
  });
});
