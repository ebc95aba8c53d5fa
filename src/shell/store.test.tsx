import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoreBase, useStore } from './store';

class Counter extends StoreBase {
  count = 0;

  bump(): void {
    this.count++;
    this.changed();
  }
}

function Shown({ counter }: { counter: Counter }) {
  const c = useStore(counter);
  return <Text testID="count">{String(c.count)}</Text>;
}

it('draws again on every change and counts each one', async () => {
  const counter = new Counter();
  await render(<Shown counter={counter} />);
  expect(screen.getByTestId('count').props.children).toBe('0');
  await act(() => {
    counter.bump();
    counter.bump();
  });
  expect(screen.getByTestId('count').props.children).toBe('2');
  expect(counter.version).toBe(2);
});

it('lets go of the store when the component leaves', async () => {
  const counter = new Counter();
  const subscribe = counter.subscribe;
  let live = 0;
  jest.spyOn(counter, 'subscribe').mockImplementation((listener) => {
    live++;
    const stop = subscribe(listener);
    return () => {
      live--;
      stop();
    };
  });
  const { unmount } = await render(<Shown counter={counter} />);
  expect(live).toBe(1);
  await unmount();
  expect(live).toBe(0);
  expect(() => counter.bump()).not.toThrow();
});
