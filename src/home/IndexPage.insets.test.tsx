import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { bus } from '../shell/EventBus';
import { TAB_BAR_HEIGHT } from '../shell/look/screen';
import { pxTransform } from '../shell/look/units';
import { IndexPage } from './IndexPage';
import { logIn, until, withHomeWorld } from './testHarness';

// A phone with a home indicator: the tab bar below the page grows by the bottom inset.
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

function NotchedHome() {
  return (
    <SafeAreaInsetsContext.Provider value={NOTCH}>
      <IndexPage />
    </SafeAreaInsetsContext.Provider>
  );
}

withHomeWorld(NotchedHome);

it('on a phone with a home indicator the device list still ends above the tab bar', async () => {
  await logIn();
  await act(() => bus.emit('device-refresh'));
  await until(() => screen.queryByTestId('device-selector') !== null);
  await fireEvent.press(screen.getByTestId('device-selector'));
  const area = StyleSheet.flatten(screen.getByTestId('device-menu-area').props.style);
  expect(area.top).toBeGreaterThan(NOTCH.top);
  expect(area.bottom).toBeGreaterThan(pxTransform(TAB_BAR_HEIGHT) + NOTCH.bottom);
});
