import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bus } from '../EventBus';
import { MainPage } from './MainPage';
import { registerTabPages } from '../navigation/tabPages';

registerTabPages(() => [<Text key="index">home</Text>, <Text key="mine">mine</Text>]);

describe('MainPage', () => {
  const detail = jest.fn();
  beforeEach(() => {
    detail.mockClear();
    bus.on('get-device-detail', detail);
  });
  afterEach(() => bus.off('get-device-detail', detail));

  it('opens on the home tab with both tab pages alive', async () => {
    await render(<MainPage />);
    expect(screen.getByTestId('tab-page-0')).toBeVisible();
    expect(screen.getByTestId('tab-page-1', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([true, false]);
    // Both tabs stand in one row that is marked as their tab list.
    const rows = tabs.map((t) => {
      let node = t.parent;
      while (node && [undefined, 'tab'].includes(node.props.accessibilityRole)) node = node.parent;
      return node;
    });
    expect(rows[0]?.props.accessibilityRole).toBe('tablist');
    expect(rows[1]).toBe(rows[0]);
  });

  it('emits get-device-detail on every tap of the mine tab and never for home', async () => {
    await render(<MainPage />);
    await fireEvent.press(screen.getByTestId('tab-1'));
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('个人中心');
    expect(screen.getByTestId('tab-page-1')).toBeVisible();
    expect(screen.getByTestId('tab-page-0', { includeHiddenElements: true })).not.toBeVisible();
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
  });
});
