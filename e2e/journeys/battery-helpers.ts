// Shared steps of the battery page journeys. This module has no journeys of its own.
import type { Locator, Page } from '@playwright/test';

import { DEMO_DEVICES } from '../../dev/cloud/seed';
import type { CloudHandle } from '../harness';
import { fail, loginDemo, top } from './account-helpers';

/** The demo rider's first device: online, 16 cells, one active alarm among 26. */
export const FIRST_DEVICE = DEMO_DEVICES[0];

export const PHONE = { width: 360, height: 640 } as const;
export const TALL_PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

/** Waits for the home tab to show the record of `code`. */
export async function homeShows(page: Page, code: string): Promise<void> {
  await page.getByTestId('device-selector').getByText(code, { exact: true }).waitFor();
  await page.getByTestId('soc-text').filter({ hasNotText: /^0%$/ }).waitFor();
}

/** Logs the demo rider in and waits for the home tab to show its first device. */
export async function homeOfDemo(page: Page, appUrl: string): Promise<void> {
  await loginDemo(page, appUrl);
  await page.getByRole('tab', { name: '首页' }).click();
  await homeShows(page, FIRST_DEVICE);
}

/** Picks another of the rider's devices in the home tab's selector. */
export async function selectDevice(page: Page, code: string): Promise<void> {
  await page.getByTestId('device-selector').click();
  await page.getByTestId('device-menu').getByText(code, { exact: true }).click();
  await homeShows(page, code);
}

/** Opens the battery page from the home tab's "电池信息" tile. */
export async function openBatteryPage(page: Page): Promise<Locator> {
  await page.getByTestId('tool-bar').getByText('电池信息', { exact: true }).click();
  const bms = top(page, 'bms-page');
  await bms.waitFor();
  return bms;
}

/** The text of one labelled value ("SOC", "总电压" ...). */
export async function valueOf(bms: Locator, label: string): Promise<string> {
  return (await bms.getByTestId(`value-${label}`).textContent()) ?? fail(`no value ${label}`);
}

/** Waits until a labelled value reads something other than "---". */
export async function waitForValue(bms: Locator, label: string): Promise<string> {
  const value = bms.getByTestId(`value-${label}`);
  await value.filter({ hasNotText: /^---$/ }).waitFor();
  return (await value.textContent()) ?? fail(`no value ${label}`);
}

export async function selectTab(bms: Locator, label: string): Promise<void> {
  await bms.getByRole('tab', { name: label }).click();
}

/**
 * Pulls the content down with a finger far enough to arm the refresh, and lets go. Touch, as a
 * rider does: a mouse drag would also select the texts it passes over.
 */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox()) ?? fail('refresh area not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 25 }],
      });
    }
    await page.getByText('松开刷新', { exact: true }).waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the page's content with the mouse wheel until `target` is near the top (or the content
 * ends), as a rider's scroll would: a programmatic scroll into view would also shift the frames
 * around it. Without a target it scrolls back to the very top.
 */
export async function scrollTo(page: Page, content: Locator, target?: Locator): Promise<void> {
  const area = (await content.boundingBox()) ?? fail('content not on screen');
  const probe = target ?? content.getByText(/.+/).first();
  const top = async () => ((await probe.boundingBox()) ?? fail('not laid out')).y;
  await page.mouse.move(area.x + area.width / 2, area.y + Math.min(area.height / 2, 200));
  // A wheel that a very busy machine lost is turned again, twice at most.
  for (let turn = 0; turn < 3; turn++) {
    const before = await top();
    await page.mouse.wheel(0, target ? before - area.y - 10 : -100_000);
    // The wheel may scroll smoothly, and on a busy machine start late: wait until the content
    // has moved and then stands still. Content that stays put for a second has nowhere to go.
    let last = before;
    let still = 0;
    for (let i = 0; i < 60 && still < 2; i++) {
      await page.waitForTimeout(50);
      const y = await top();
      const settling = y !== before || !target || i >= 20;
      still = settling && y === last ? still + 1 : 0;
      last = y;
    }
    if (!target || last !== before || Math.abs(last - area.y - 10) < 2) break;
  }
  await nextPaint(page);
}

/** Two frames: a re-render's layout, then its paint. */
export async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Waits until the refresh header has shown "刷新完成" and slid away. */
export async function headerSettled(page: Page): Promise<void> {
  await page.getByText('刷新完成', { exact: true }).waitFor({ state: 'hidden' });
}

/** The device report as the app reads it, straight from the dev cloud's battery model. */
export function packOf(cloud: CloudHandle, code: string) {
  return cloud.fleet.model(code).state();
}

/**
 * Screenshots of the page at both phone sizes and on a desktop, each after `arrange` (a scroll,
 * say) has run at that size; the viewport is put back after.
 */
export async function shotAtSizes(
  page: Page,
  shot: (name: string) => Promise<void>,
  name: string,
  arrange?: () => Promise<void>,
): Promise<void> {
  const before = page.viewportSize();
  for (const size of [PHONE, TALL_PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await nextPaint(page);
    await arrange?.();
    await shot(`${name}-${size.width}x${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}
