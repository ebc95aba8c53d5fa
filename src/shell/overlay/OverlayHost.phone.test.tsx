// Android's back action while the loading mask is up is taken as the mask takes taps: no page
// closes under it, and the app is not left. iOS has no back action of the app's own.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import { renderAppFrame, transitionEnd } from '../../testing/pageHarness';
import { Common } from '../Common';

// Its native module cannot run here; the pages loaded with the stack only import it.
jest.mock('@react-native-community/datetimepicker', () => ({}));

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** As the phone sends it: the newest listener first, and the app is left when none takes it. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

onAndroid('back under the loading mask', () => {
  beforeEach(() => renderAppFrame());
  afterEach(() => jest.restoreAllMocks());

  it('leaves the page and the app as they are; once the mask is gone, back works again', async () => {
    const leave = jest.spyOn(BackHandler, 'exitApp');
    await act(() => void Common.navigateTo(<Text testID="page">page</Text>));
    await transitionEnd();

    await act(() => Common.showLoading({ title: '登录中' }));
    await pressBack();
    await transitionEnd();
    expect(screen.getByTestId('page')).toBeTruthy();
    await act(() => Common.hideLoading());
    await pressBack();
    await transitionEnd();
    expect(screen.queryByTestId('page')).toBeNull();

    await act(() => Common.showLoading());
    await pressBack();
    expect(leave).not.toHaveBeenCalled();
    await act(() => Common.hideLoading());
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
