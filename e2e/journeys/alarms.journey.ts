import type { Page } from '@playwright/test';

import { radioFor } from '../../dev/sim/radio';
import type { CloudHandle } from '../harness';
import { expect, test } from '../fixtures';
import { AxeAudit } from './a11y-helpers';
import { top } from './account-helpers';
import { FIRST_DEVICE, homeOfDemo, shotAtSizes } from './battery-helpers';
import { home, simControl } from './home-helpers';

type Shown = { title: string; body?: string };

/** Raises (or with 0 clears) the pack's alarm through the simulator's switch. */
function setAlarm(cloud: CloudHandle, alarm: number): Promise<unknown> {
  return simControl(cloud, { action: 'alarm', code: FIRST_DEVICE, alarm });
}

/** Waits until the link has read the pack `count` more times. */
async function polls(page: Page, cloud: CloudHandle, count: number): Promise<void> {
  const unit = radioFor(cloud.fleet).peripheral(FIRST_DEVICE);
  const target = unit.stats.reads + count;
  await expect
    .poll(() => unit.stats.reads, { timeout: count * 7000 })
    .toBeGreaterThanOrEqual(target);
  // The reply's reading has reached the app.
  await page.waitForTimeout(300);
}

/** The tab goes to the background as a hidden browser tab reports it. */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const shownNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotices: Shown[] }).shownNotices);

test('a new alarm reaches the rider once: a banner on the page, a notification from a hidden tab', async ({
  page,
  context,
  appUrl,
  cloud,
  shot,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  // Records what the page asks the browser to show; the browser still shows it.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string }[] = [];
    Object.assign(window, { shownNotices: shown });
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    };
  });
  await homeOfDemo(page, appUrl);
  await home(page).getByTestId('mode-icon-ble').click();
  await home(page).getByTestId('mode-icon-network').waitFor();

  await setAlarm(cloud, 12);
  const banner = page.getByTestId('alarm-banner');
  await banner.getByText('告警状态：12', { exact: true }).waitFor({ timeout: 8000 });
  await expect(banner).toContainText(`设备号:${FIRST_DEVICE}`);
  await expect(page.getByRole('button', { name: /^电池告警，/ })).toBeVisible();
  const audit = new AxeAudit(page);
  await audit.check('alarm banner');
  await shotAtSizes(page, shot, 'alarm-banner');
  // It goes by itself, and an alarm that stays on is not told again; the tab is on screen, so
  // no notification either.
  await banner.waitFor({ state: 'detached', timeout: 8000 });
  await polls(page, cloud, 2);
  await expect(banner).toHaveCount(0);
  expect(await shownNotices(page)).toEqual([]);
  const failures = audit.report();
  expect(failures, failures.join('\n')).toEqual([]);

  // Cleared and raised again: told again, and a tap opens the pack's battery page.
  await setAlarm(cloud, 0);
  await polls(page, cloud, 1);
  await setAlarm(cloud, 12);
  await banner.getByText('告警状态：12', { exact: true }).waitFor({ timeout: 8000 });
  await banner.click();
  await expect(banner).toHaveCount(0);
  const bms = top(page, 'bms-page');
  await bms.waitFor();
  await expect(bms.getByRole('tab'), 'opened in Bluetooth mode').toHaveCount(2);
  await expect(bms.getByTestId('value-告警状态')).toHaveText('12');
  await bms.getByRole('button', { name: '返回' }).click();
  await bms.waitFor({ state: 'detached' });

  // The close button takes a banner away without opening anything.
  await setAlarm(cloud, 0);
  await polls(page, cloud, 1);
  await setAlarm(cloud, 3);
  await page.getByRole('button', { name: '关闭告警提醒' }).click();
  await expect(banner).toHaveCount(0);
  await expect(top(page, 'bms-page')).toHaveCount(0);

  // From a hidden tab the system shows it too, once.
  await setAlarm(cloud, 0);
  await polls(page, cloud, 1);
  await hideTab(page);
  await setAlarm(cloud, 7);
  await expect
    .poll(() => shownNotices(page), { timeout: 8000 })
    .toEqual([{ title: `设备号:${FIRST_DEVICE}`, body: '告警状态：7' }]);
  await polls(page, cloud, 2);
  expect(await shownNotices(page)).toHaveLength(1);
});

test('the switch "告警提醒" asks for the permission when turned on and says how to allow a refused one', async ({
  page,
  context,
  appUrl,
  shot,
}) => {
  const origin = new URL(appUrl).origin;
  const browser = await context.browser()!.newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
  });
  await homeOfDemo(page, appUrl);
  await page.getByRole('tab', { name: '个人中心' }).click();
  const toggle = page.getByRole('switch', { name: '告警提醒' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  const hint = page.getByTestId('alarm-notify-hint');
  await expect(hint).toContainText('允许通知');
  await expect(toggle).not.toBeChecked();
  const audit = new AxeAudit(page);
  await audit.check('mine tab, notifications refused');
  const failures = audit.report();
  expect(failures, failures.join('\n')).toEqual([]);
  await shotAtSizes(page, shot, 'alarm-switch-refused');

  await context.grantPermissions(['notifications'], { origin });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(hint).toHaveCount(0);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The rider's choice outlasts a restart.
  await page.reload();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.getByRole('switch', { name: '告警提醒' })).not.toBeChecked();
  await browser.detach();
});
