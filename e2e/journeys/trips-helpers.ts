// Shared steps of the trip journeys. This module has no journeys of its own.
import type { Locator, Page } from 'playwright-core';

import { loginDemo } from './account-helpers';
import { FIRST, home } from './home-helpers';

/** Logs the demo rider in and waits until the home tab has selected the first device. */
export async function homeWithDevice(page: Page, appUrl: string): Promise<Locator> {
  await loginDemo(page, appUrl);
  await page.getByRole('tab', { name: '首页' }).click();
  const tab = home(page);
  await tab.getByText(FIRST, { exact: true }).first().waitFor();
  return tab;
}
