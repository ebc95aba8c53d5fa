// The track page on a phone with a home indicator (iOS) or a navigation bar drawn over the app
// (Android edge to edge): the map card ends above it.
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pxTransform as px } from '../shell/look/units';
import { TrackPage } from './TrackPage';

// Android's picker dialog is a native module that jest-expo has no stand-in for.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, DateTimePickerAndroid: { open: jest.fn() } };
});

// The bottom insets the phones' boot check gives.
const BOTTOM = Platform.OS === 'ios' ? 34 : 48;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: BOTTOM, left: 0, right: 0 },
};

it('keeps the map card above the bottom inset', async () => {
  const { unmount } = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TrackPage deviceNo="BT0001" />
    </SafeAreaProvider>,
  );
  const body = StyleSheet.flatten(screen.getByTestId('track-body').props.style) as ViewStyle;
  expect(body.marginBottom).toBe(BOTTOM + px(24));
  // Gone before the time-window dialog would open: there is no dialog layer here.
  await unmount();
});
