// Shared steps of the trip journeys. This module has no journeys of its own.
import type { Locator, Page } from '@playwright/test';

import { loginDemo } from './account-helpers';
import { FIRST, home, shotAtSizes } from './home-helpers';

/**
 * Screenshots at every size, taken in the phone run; the desktop run takes none of its own, as
 * the phone run already shot the desktop window.
 */
export function shotsAt(
  page: Page,
): (page: Page, shot: (name: string) => Promise<void>, name: string) => Promise<void> {
  return (page.viewportSize()?.width ?? 0) < 1000 ? shotAtSizes : () => Promise.resolve();
}

/** Logs the demo rider in and waits until the home tab has selected the first device. */
export async function homeWithDevice(page: Page, appUrl: string): Promise<Locator> {
  await loginDemo(page, appUrl);
  await page.getByRole('tab', { name: '首页' }).click();
  const tab = home(page);
  await tab.getByText(FIRST, { exact: true }).first().waitFor();
  return tab;
}

/** Picks a date-time in the app's own web picker, part by part, and confirms it. */
export async function pick(page: Page, field: Locator, at: Date): Promise<void> {
  await field.click();
  const picker = page.getByTestId('date-time-picker');
  await picker.waitFor();
  const parts: [string, number][] = [
    ['year', at.getFullYear()],
    ['month', at.getMonth() + 1],
    ['day', at.getDate()],
    ['hour', at.getHours()],
    ['minute', at.getMinutes()],
  ];
  for (const [part, value] of parts) await picker.getByTestId(`picker-${part}-${value}`).click();
  await picker.getByTestId('picker-confirm').click();
  await picker.waitFor({ state: 'detached' });
}
