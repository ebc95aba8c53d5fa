import { act, screen } from '@testing-library/react-native';

import { SLIDE_MS } from '../shell/look/frame';
import { Common } from '../shell/Common';
import { renderAppFrame, settle } from '../testing/pageHarness';
import { SELECT_TIME_DELAY_MS, TrackPage } from './TrackPage';

describe('the time dialog the track page opens by itself', () => {
  beforeEach(async () => {
    await renderAppFrame();
  });

  it('opens over the page that stays', async () => {
    await act(() => void Common.navigateTo(<TrackPage deviceNo="VX2024000101" />));
    await settle(SELECT_TIME_DELAY_MS + 50);
    expect(screen.queryByTestId('select-time')).not.toBeNull();
    await act(() => Common.navigateBack());
    await act(() => Common.navigateBack());
    await settle(SLIDE_MS + 50);
  });

  it('does not open once the rider has gone back', async () => {
    await act(() => void Common.navigateTo(<TrackPage deviceNo="VX2024000101" />));
    await act(() => Common.navigateBack());
    await settle(SELECT_TIME_DELAY_MS + SLIDE_MS + 50);
    expect(screen.queryByTestId('select-time')).toBeNull();
  });
});
