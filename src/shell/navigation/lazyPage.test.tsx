import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, warmLazyPages } from './lazyPage';
import { CODE_RETRY_MS } from './retryImport';

function Shown({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

/** A code fetch the test settles by hand. */
function controlledLoad() {
  const calls: { ok(): void; fail(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Shown>((resolve, reject) => {
        calls.push({ ok: () => resolve(Shown), fail: () => reject(new Error('offline')) });
      }),
  );
  return { load, calls };
}

it('draws the page frame with its title until the code is there, then the page', async () => {
  const { load, calls } = controlledLoad();
  const Page = lazyPage(load, (props: { name: string }) => ({
    title: `设备号:${props.name}`,
    background: 'pageGrey',
  }));
  await render(<Page name="A1" />);
  expect(screen.getByText('设备号:A1')).toBeTruthy();
  expect(screen.queryByText('page A1')).toBeNull();
  await act(async () => calls[0].ok());
  expect(screen.getByText('page A1')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed fetch keeps the frame on screen and is tried again a little later', async () => {
  jest.useFakeTimers();
  try {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load, { title: '扫码', background: 'transparent' });
    await render(<Page name="C" />);
    await act(async () => calls[0].fail());
    expect(screen.getByText('扫码')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(CODE_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].ok());
    expect(screen.getByText('page C')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

it('a page for after the first frame asks for its code only once that frame is drawn', async () => {
  const { load, calls } = controlledLoad();
  const Page = lazyPage(
    load,
    { title: '个人中心', background: 'surface', appBar: null },
    { afterFirstFrame: true },
  );
  await render(<Page name="D" />);
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByText('个人中心')).toBeNull();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  await act(async () => calls[0].ok());
  expect(screen.getByText('page D')).toBeTruthy();
});

it('a page whose code was warmed draws at once, without its frame in between', async () => {
  const { load, calls } = controlledLoad();
  // Called whenever the frame is drawn.
  const frame = jest.fn(() => ({ title: '骑行统计', background: 'pageStatistics' as const }));
  const Page = lazyPage(load, frame);
  warmLazyPages();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => calls[0].ok());
  await render(<Page name="E" />);
  expect(screen.getByText('page E')).toBeTruthy();
  expect(frame).not.toHaveBeenCalled();
  expect(load).toHaveBeenCalledTimes(1);
});
