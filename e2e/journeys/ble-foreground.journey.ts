import type { Page } from '@playwright/test';

import { radioFor } from '../../dev/sim/radio';
import { expect, test } from '../fixtures';
import { enterBleMode, FIRST, homeOfDemo } from './home-helpers';

const READ_FAILED = '查询蓝牙设备数据失败';

/** The tab is hidden and shown again, as when the rider leaves the app and comes back. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const setState = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    await new Promise((r) => setTimeout(r, 50));
    setState('visible');
  });
}

test('coming back to the foreground in Bluetooth mode reads beside the poll without a failure', async ({
  page,
  appUrl,
  cloud,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await enterBleMode(tab);
  await page.evaluate((text) => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      if (document.body.innerText.includes(text) && seen.length === 0) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, READ_FAILED);

  // A slow battery: every read is on the air for 1.5 s, so one of the returns below meets a poll.
  radioFor(cloud.fleet).peripheral(FIRST).setFaults({ replyDelayMs: 1500 });
  for (let i = 0; i < 4; i++) {
    await backToForeground(page);
    await page.waitForTimeout(1600);
  }
  await page.waitForTimeout(2500);
  const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
  expect(toasts, 'a read that met the poll failed').toEqual([]);
  await expect(tab.getByTestId('mode-icon-network'), 'left Bluetooth mode').toBeVisible();
  await expect(tab.getByTestId('value-总电压(v)')).not.toHaveText('---');
});
