import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  DONE_HOLD_MS,
  HEADER_HEIGHT,
  PullToRefresh,
  REFRESH_TEXTS,
  RefreshController,
} from './PullToRefresh';

describe('RefreshController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 'idle', '下拉刷新'],
    [HEADER_HEIGHT, 'pulling', '下拉刷新'],
    [HEADER_HEIGHT * 2, 'armed', '松开刷新'],
    [-40, 'idle', '下拉刷新'],
  ])('a pull of %d is %s (%s)', (travel, status, text) => {
    const c = new RefreshController();
    c.pull(travel);
    expect(c.status).toBe(status);
    expect(REFRESH_TEXTS[c.status]).toBe(text);
  });

  it('a release short of the header refreshes nothing and slides back', async () => {
    const c = new RefreshController();
    const onRefresh = jest.fn();
    c.pull(HEADER_HEIGHT);
    await c.release(onRefresh);
    expect(onRefresh).not.toHaveBeenCalled();
    expect([c.status, c.offset]).toEqual(['idle', 0]);
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])(
    'an armed release waits for a refresh that %s, shows 刷新完成, then resets',
    async (_, run) => {
      const c = new RefreshController();
      let finish!: () => void;
      const gate = new Promise<void>((r) => (finish = r));
      c.pull(HEADER_HEIGHT * 3);
      const released = c.release(() => gate.then(run));
      expect(c.status).toBe('refreshing');
      // Pulls during a refresh change nothing, nor does a second refresh start.
      c.pull(0);
      const second = jest.fn();
      await c.refresh(second);
      expect(c.status).toBe('refreshing');
      expect(second).not.toHaveBeenCalled();
      finish();
      await released;
      expect(c.status).toBe('done');
      jest.advanceTimersByTime(DONE_HOLD_MS);
      expect([c.status, c.offset]).toEqual(['idle', 0]);
    },
  );

  it('dispose leaves no timer behind', async () => {
    const c = new RefreshController();
    await c.refresh(() => undefined);
    c.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PullToRefresh', () => {
  it('shows the controller status and the information line above its content', async () => {
    const c = new RefreshController();
    await render(
      <PullToRefresh onRefresh={() => undefined} controller={c} info="数据时间 2026-12-23 08:00:00">
        <Text>content</Text>
      </PullToRefresh>,
    );
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(screen.getByText('数据时间 2026-12-23 08:00:00')).toBeTruthy();
    await act(() => c.pull(HEADER_HEIGHT * 2));
    expect(screen.getByText('松开刷新')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
