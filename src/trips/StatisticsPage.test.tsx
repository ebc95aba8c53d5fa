import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MileageData } from '../cloud/types';
import { FrameWidthContext } from '../shell/look/frame';
import { getScreenWidth, setScreenWidth } from '../shell/look/screen';
import { StatisticsPage } from './StatisticsPage';

const threeDays: MileageData = {
  totalMileage: 123.4,
  days: 30,
  info: [
    { time: '2021-05-06', mileage: '1.5' },
    { time: '2021-05-05', mileage: '2' },
    { time: '2021-05-04', mileage: '0' },
  ],
};

describe('statistics page', () => {
  it('shows the totals, the legend date and the chart of the days', async () => {
    await render(<StatisticsPage data={threeDays} />);
    // The chart page is read from the app's assets before the web view shows it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('累计里程（km）')).toBeTruthy();
    expect(screen.getByText('123.4')).toBeTruthy();
    expect(screen.getByText('陪伴时间（天）')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByTestId('statistics-legend').props.children).toBe('05-06');
    expect(screen.getByTestId('statistics-chart')).toBeTruthy();
  });

  it.each<[string, MileageData]>([
    ['an empty list of days', { totalMileage: '0', days: '1', info: [] } as unknown as MileageData],
    ['no list of days', { totalMileage: 0, days: 1 } as MileageData],
    ['a list that is no list', { totalMileage: 0, days: 1, info: 'x' } as unknown as MileageData],
  ])('%s: only the value card', async (_name, data) => {
    await render(<StatisticsPage data={data} />);
    expect(screen.getByTestId('statistics-values')).toBeTruthy();
    expect(screen.queryByTestId('statistics-chart')).toBeNull();
    expect(screen.queryByTestId('statistics-legend')).toBeNull();
  });

  it('lays itself out again when the frame width changes', async () => {
    const before = getScreenWidth();
    // One element throughout: only the frame width can make the page render again.
    const child = <StatisticsPage data={{ totalMileage: 0, days: 1, info: [] }} />;
    const page = (width: number) => {
      setScreenWidth(width);
      return <FrameWidthContext.Provider value={width}>{child}</FrameWidthContext.Provider>;
    };
    const cardWidth = () =>
      StyleSheet.flatten(screen.getByTestId('statistics-values').props.style).width;
    try {
      const { rerender } = await render(page(390));
      expect(cardWidth()).toBeCloseTo((686 * 390) / 750);
      await rerender(page(360));
      expect(cardWidth()).toBeCloseTo((686 * 360) / 750);
    } finally {
      setScreenWidth(before);
    }
  });
});
