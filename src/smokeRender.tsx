// Renders for the smoke tests on the phone platforms: Testing Library's host-only test renderer.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

export async function mount(element: ReactElement): Promise<void> {
  await render(element);
}

export function shows(testID: string): boolean {
  return screen.queryAllByTestId(testID).length > 0;
}

export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
    // Timers that fell due with this one run before the scope closes, not just after it.
    await new Promise((r) => setImmediate(r));
  });
}

export { act };
