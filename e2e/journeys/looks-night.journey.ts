// At night the app never shows a white page: not while its code loads, not while a page slides
// in or its code arrives.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from '../fixtures';
import { loginDemo, openDeviceManager, top } from './account-helpers';
import { homeOfDemo } from './home-helpers';

/** The share of the window's pixels that are near white. */
async function whiteShare(page: Page): Promise<number> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i] > 235 && data[i + 1] > 235 && data[i + 2] > 235) white++;
  }
  return white / (info.width * info.height);
}

/** The most white seen in a few screenshots taken while something opens. */
async function whitestWhile(page: Page, open: () => Promise<void>): Promise<number> {
  await open();
  const shares: number[] = [];
  for (let i = 0; i < 4; i++) shares.push(await whiteShare(page));
  return Math.max(...shares);
}

// The light gauge and icons take a few per cent of the window; a white page takes most of it.
const AT_MOST = 0.06;

test.describe('at night', () => {
  test.use({ colorScheme: 'dark' });

  test('the page is dark before the app is there and while it starts', async ({ page, appUrl }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    // The held script stops the parser: the page has its body, not yet the app.
    await page.waitForFunction(() => document.body !== null);
    expect(await whiteShare(page), 'before the code runs').toBeLessThan(AT_MOST);
    release();
    expect(await whitestWhile(page, async () => undefined), 'while it starts').toBeLessThan(
      AT_MOST,
    );
    await page.getByTestId('index-page').waitFor();
  });

  test('no page opens white', async ({ page, appUrl }) => {
    await homeOfDemo(page, appUrl);
    const opened: [string, () => Promise<void>, string][] = [
      ['battery page', () => page.getByText('电池信息', { exact: true }).click(), 'bms-page'],
      ['statistics', () => page.getByText('骑行统计', { exact: true }).click(), 'statistics-page'],
      ['track page', () => page.getByText('历史轨迹', { exact: true }).click(), 'track-page'],
    ];
    for (const [name, open, testId] of opened) {
      expect(await whitestWhile(page, open), name).toBeLessThan(AT_MOST);
      const shown = top(page, testId);
      await shown.waitFor();
      await page.waitForTimeout(400);
      // The time dialog opens by itself over the track page.
      if (testId === 'track-page') {
        await page.getByTestId('select-time').waitFor();
        expect(await whiteShare(page), 'time dialog').toBeLessThan(AT_MOST);
        await page.getByTestId('select-time-close').click();
      }
      expect(await whiteShare(page), `${name}, open`).toBeLessThan(AT_MOST);
      await shown.getByTestId('app-bar-back').click();
      await shown.waitFor({ state: 'detached' });
    }
  });

  test('the account pages and the login open dark', async ({ page, appUrl }) => {
    await loginDemo(page, appUrl);
    const tab = page.getByRole('tab', { name: '个人中心' });
    expect(await whitestWhile(page, () => tab.click()), 'mine tab').toBeLessThan(AT_MOST);
    await page.getByText('退出登录').waitFor();
    const manager = await openDeviceManager(page);
    expect(await whiteShare(page), 'device manager').toBeLessThan(AT_MOST);
    const add = () => manager.getByText('添加设备').click();
    expect(await whitestWhile(page, add), 'bind device').toBeLessThan(AT_MOST);
  });
});
