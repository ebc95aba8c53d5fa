// Android's back action with the home tab's device list open closes the list, as a tap outside
// does, instead of leaving the app; a page over the home tab is popped first. iOS has no back
// action of the app's own.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import { DeviceService } from '../cloud/DeviceService';
import { Common } from '../shell/Common';
import { bus } from '../shell/EventBus';
import { IndexPage } from './IndexPage';
import { advance, logIn, until, withHomeWorld } from './testHarness';

// Its native module cannot run here; the pages loaded with the stack only import it.
jest.mock('@react-native-community/datetimepicker', () => ({}));

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** As the phone sends it: the newest listener first, and the app is left when none takes it. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const menuOpen = () =>
  screen.queryByTestId('device-menu', { includeHiddenElements: true }) !== null;

withHomeWorld(IndexPage);

onAndroid('back with the device list open', () => {
  afterEach(() => jest.restoreAllMocks());

  it('closes the list and stays; a page over the home tab goes first', async () => {
    const leave = jest.spyOn(BackHandler, 'exitApp');
    const reads = jest.spyOn(DeviceService, 'getByInfo');
    /** The home tab reads the selected device's record: that ends inside the test. */
    const readEnds = async (calls: number) => {
      await until(() => reads.mock.calls.length > calls);
      await act(() => reads.mock.results.at(-1)?.value);
    };
    await logIn();
    await act(() => bus.emit('device-refresh'));
    await readEnds(0);
    await fireEvent.press(screen.getByTestId('device-selector'));
    expect(menuOpen()).toBe(true);

    await act(() => void Common.navigateTo(<Text testID="over">over</Text>));
    await advance(400);
    await pressBack();
    // Uncovered, the home tab loads again.
    await readEnds(1);
    await advance(400);
    expect(screen.queryByTestId('over')).toBeNull();
    expect(menuOpen()).toBe(true);

    await pressBack();
    expect(menuOpen()).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
