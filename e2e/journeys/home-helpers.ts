// Shared steps of the home tab journeys. This module has no journeys of its own.
import type { Locator, Page } from '@playwright/test';
import { WebSocket } from 'ws';

import { DEMO_DEVICES } from '../../dev/cloud/seed';
import type { CloudHandle } from '../harness';
import { fail, loginDemo } from './account-helpers';

export const [FIRST, SECOND, OFFLINE] = DEMO_DEVICES;

export const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
] as const;

/** The home tab (covered tabs stay in the DOM). */
export function home(page: Page): Locator {
  return page.getByTestId('index-page');
}

/** Logs the demo rider in and waits for the home tab to show the first device's report. */
export async function homeOfDemo(page: Page, appUrl: string): Promise<Locator> {
  await loginDemo(page, appUrl);
  await page.getByRole('tab', { name: '首页' }).click();
  const tab = home(page);
  await tab.getByTestId('device-selector').getByText(FIRST, { exact: true }).waitFor();
  await tab.getByTestId('value-剩余里程(km)').filter({ hasNotText: /^---$/ }).waitFor();
  return tab;
}

export async function textOf(where: Locator, testId: string): Promise<string> {
  return (await where.getByTestId(testId).textContent()) ?? fail(`no ${testId}`);
}

/** Screenshots at the phone sizes and a desktop window; the viewport is put back after. */
export async function shotAtSizes(
  page: Page,
  shot: (name: string) => Promise<void>,
  name: string,
): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await shot(`${name}-${size.width}x${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}

/** Pulls the content down with the mouse far enough to arm the refresh, and lets go. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox()) ?? fail('refresh area not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await page.mouse.up();
}

/** The same pull with a finger: touch events through the browser's input layer. */
export async function pullDownByTouch(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox()) ?? fail('refresh area not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 25);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await touch('touchEnd', y + 250);
  await cdp.detach();
}

/** One control message to the battery simulator over the dev cloud's Bluetooth bridge. */
export function simControl(cloud: CloudHandle, args: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/dev/ble`);
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error('simulator bridge did not answer'));
    }, 5000);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'sim', args })));
    ws.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as { id?: number; ok?: boolean; error?: string };
      if (reply.id !== 1) return;
      clearTimeout(timer);
      ws.close();
      if (reply.ok) resolve((reply as { result?: unknown }).result);
      else reject(new Error(reply.error ?? 'simulator refused'));
    });
  });
}

/** Asked when the link to a device the cloud holds offline drops. */
export const OFFLINE_ASK = '当前设备处于离线状态，网络通讯已不是最新数据，是否确认切换';

/** Taps the Bluetooth icon and waits until the tab offers the way back to network mode. */
export async function tapBleIcon(where: Page | Locator): Promise<void> {
  await where.getByTestId('mode-icon-ble').click();
  await where.getByTestId('mode-icon-network').waitFor();
}

/**
 * Taps the Bluetooth icon and waits for the first battery reading of the selected device. (The
 * indicators in between can be too short to wait for.)
 */
export async function enterBleMode(tab: Locator): Promise<void> {
  await tapBleIcon(tab);
  await tab.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();
}
