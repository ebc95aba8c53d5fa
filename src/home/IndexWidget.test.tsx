import { act, render, screen } from '@testing-library/react-native';

import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import { IndexData } from './IndexData';
import { IndexWidget, socSegments } from './IndexWidget';

/** A busy switch turns its ring once the code loaded after the first paint is there. */
const ringLoaded = () =>
  act(async () => {
    await loadAfterFirstPaint();
    await new Promise((r) => setImmediate(r));
  });

describe('IndexWidget', () => {
  it.each([
    [0, 1],
    [4, 1],
    [5, 1],
    [9, 1],
    [10, 2],
    [55, 6],
    [59, 6],
    [95, 10],
    [99, 10],
    [100, 11],
  ])('a charge of %d%% fills %d segments', (soc, n) => {
    expect(socSegments(soc)).toBe(n);
  });

  it('draws the segments and the percentage; an absent charge counts as 0', async () => {
    await render(IndexWidget.buildSoc(100));
    expect(screen.getAllByTestId('soc-segment')).toHaveLength(11);
    expect(screen.getByText('100%')).toBeTruthy();
    await screen.unmount();
    await render(IndexWidget.buildSoc(undefined));
    expect(screen.getAllByTestId('soc-segment')).toHaveLength(1);
    expect(screen.getByText('0%')).toBeTruthy();
  });

  it('a junk charge stays inside the outline', () => {
    expect(socSegments(255)).toBe(11);
    expect(socSegments(-3)).toBeGreaterThanOrEqual(0);
  });

  it('the value card shows "---" without a record or without a device, the values otherwise', async () => {
    await render(IndexWidget.buildBottomInfo(undefined));
    expect(screen.getAllByText('---')).toHaveLength(3);
    await screen.unmount();
    await render(IndexWidget.buildBottomInfo(new IndexData()));
    expect(screen.getAllByText('---')).toHaveLength(3);
    await screen.unmount();
    const record = IndexData.fromNetwork(
      { totalVoltage: 52.3, residueMileage: 41, coreTempe: 35.6, lat: '1', lng: '2' },
      'VX1',
    );
    await render(IndexWidget.buildBottomInfo(record));
    for (const text of ['剩余里程(km)', '41', '总电压(v)', '52.3', '温度(℃)', '36']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a screen reader hears the gauge, the values with their units and the switch state', async () => {
    const record = IndexData.fromNetwork(
      { totalVoltage: 52.3, residueMileage: 37.5, coreTempe: 35.6, lat: '1', lng: '2' },
      'VX1',
    );
    const ring = Date.now();
    await render(
      <>
        {IndexWidget.buildSoc(59)}
        {IndexWidget.buildBottomInfo(record)}
        {IndexWidget.buildSwitch(true, ring, false, jest.fn())}
      </>,
    );
    await ringLoaded();
    expect(screen.getByRole('image', { name: '电量 59%' })).toBeTruthy();
    for (const spoken of ['剩余里程 37.5 公里', '总电压 52.3 伏', '温度 36 摄氏度']) {
      expect(screen.getByLabelText(spoken)).toBeTruthy();
    }
    expect(
      screen.getByRole('switch', { name: '电源开关', checked: false, busy: true }),
    ).toBeTruthy();
    await screen.unmount();

    await render(
      <>
        {IndexWidget.buildBottomInfo(undefined)}
        {IndexWidget.buildSwitch(false, ring, true, jest.fn())}
      </>,
    );
    await ringLoaded();
    expect(screen.getByLabelText('剩余里程 无数据')).toBeTruthy();
    expect(
      screen.getByRole('switch', { name: '电源开关', checked: true, busy: false }),
    ).toBeTruthy();
  });

  it('the switch shows its position and the ring only while busy', async () => {
    const onTap = jest.fn();
    const ring = Date.now();
    await render(IndexWidget.buildSwitch(true, ring, true, onTap));
    expect(screen.getByTestId('power-switch-on')).toBeTruthy();
    expect(screen.getByTestId('power-ring')).toBeTruthy();
    await screen.unmount();
    await render(IndexWidget.buildSwitch(false, ring, undefined, onTap));
    expect(screen.getByTestId('power-switch-off')).toBeTruthy();
    expect(screen.queryByTestId('power-ring')).toBeNull();
  });
});
