import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AppFrame } from '../start/AppFrame';
import { frameSize } from './frame';
import { MainPage } from '../start/MainPage';
import { until } from '../../testing/pageHarness';
import { navigator } from '../navigation/navigation';
import { getScreenWidth } from './screen';
import { registerTabPages } from '../navigation/tabPages';

registerTabPages(() => [<Text key="index">home</Text>, <Text key="mine">mine</Text>]);

async function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(() => Dimensions.set({ window: size, screen: size }));
}

describe('frameSize', () => {
  it.each([
    // A phone: its own window, no scrolling.
    [
      { width: 360, height: 640 },
      { width: 360, height: 640, scrolls: false },
    ],
    [
      { width: 390, height: 844 },
      { width: 390, height: 844, scrolls: false },
    ],
    // A desktop window: phone width, the window's height.
    [
      { width: 1280, height: 800 },
      { width: 430, height: 800, scrolls: false },
    ],
    // Landscape or a short window: the same frame, scrolled inside the window.
    [
      { width: 844, height: 390 },
      { width: 430, height: 688, scrolls: true },
    ],
  ])('%j → %j', (window, frame) => {
    expect(frameSize(window)).toEqual(frame);
  });
});

describe('the app frame', () => {
  afterEach(() => setWindow(750, 1334));

  it('draws the app phone-wide in a wide window and sizes the bar from the recorded width', async () => {
    await setWindow(1280, 800);
    await render(<AppFrame home={MainPage} />);
    await act(async () => undefined);
    const bar = () => StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    expect(getScreenWidth()).toBe(430);
    expect(bar()).toMatchObject({ width: 430, height: (170 * 430) / 750 });
    await setWindow(360, 640);
    expect(getScreenWidth()).toBe(360);
    expect(bar()).toMatchObject({ width: 360 });
    // The page stack comes after the first paint; it is let in before the test ends.
    await until(() => navigator.isReady(), 15_000);
  });
});
