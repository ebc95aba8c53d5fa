import type { Page } from '@playwright/test';

import { makeRandom } from '../../dev/sim/model';
import { BOTH_PHONES, expect, test } from '../fixtures';
import { signUpByCode, top } from './account-helpers';
import { homeOfDemo } from './home-helpers';

const NEW_RIDER = '13755550123';

/** How many texts of the app the rider can see (not covered by anything). */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const seen = [];
    for (const el of document.querySelectorAll('div, span')) {
      if (el.childElementCount > 0 || !el.textContent.trim()) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const at = document.elementFromPoint(x, y);
      if (at && (at === el || el.contains(at) || at.contains(el))) seen.push(el.textContent.trim());
    }
    return seen;
  })()`);
}

/** Waits until the window shows a page of the app, never a blank one; gives its texts. */
async function showsApp(page: Page, step: string): Promise<string[]> {
  let texts: string[] = [];
  await expect
    .poll(
      async () => {
        texts = page.url().startsWith('http') ? await visibleTexts(page).catch(() => []) : [];
        return texts.length;
      },
      {
        message: `${step}: texts of an app page at ${page.url()}`,
        intervals: [100],
        timeout: 4000,
      },
    )
    .toBeGreaterThanOrEqual(2);
  return texts;
}

const settle = (page: Page) => page.waitForTimeout(450);

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await settle(page);
}

async function forward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  await settle(page);
}

const REPLACED = ['set-pwd-page', 'bind-device-page', 'login-page'];

async function noReplacedPage(page: Page, step: string): Promise<void> {
  for (const id of REPLACED) {
    await expect(page.getByTestId(id).last(), `${step}: ${id} came back`).toBeHidden();
  }
}

test('after a new rider skips binding, back never shows the replaced pages nor a blank one', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const bind = await signUpByCode(page, appUrl, cloud, NEW_RIDER);
  await bind.getByText('跳过').click();
  await expect(page.getByTestId('bind-device-page')).toHaveCount(0);
  await showsApp(page, 'after 跳过');

  for (let i = 1; i <= 3; i++) {
    await back(page);
    const texts = await showsApp(page, `back ${i}`);
    await noReplacedPage(page, `back ${i}`);
    expect(texts, `back ${i}: the main tabs`).toContain('首页');
  }
  await shot('shell-history-back-after-skip');
  for (let i = 1; i <= 3; i++) {
    await forward(page);
    await showsApp(page, `forward ${i}`);
    await noReplacedPage(page, `forward ${i}`);
  }
  await page.reload();
  await showsApp(page, 'reload');
});

test('battery info, back, forward shows the battery page again; a reload shows the tabs', async ({
  page,
  appUrl,
}) => {
  const tab = await homeOfDemo(page, appUrl);
  await tab.getByText('电池信息', { exact: true }).click();
  await expect(top(page, 'bms-page')).toBeVisible();
  await settle(page);
  await back(page);
  await showsApp(page, 'back from battery info');
  await forward(page);
  await showsApp(page, 'forward to battery info');
  await expect(top(page, 'bms-page'), 'forward shows the battery page').toBeVisible();
  await page.reload();
  await showsApp(page, 'reload of the battery page');
  await expect(page.getByText('首页', { exact: true }).last()).toBeVisible();
});

// The walk ran at both phone sizes when it was written.
test(
  'a seeded random walk of back, forward, reload and taps always shows an app page',
  BOTH_PHONES,
  async ({ page, appUrl }) => {
    await homeOfDemo(page, appUrl);
    const seed = Number(process.env.HISTORY_WALK_SEED ?? 1612);
    // Seeded, so a failing walk can be walked again.
    const next = makeRandom(seed);
    const taps = ['电池信息', '历史轨迹', '骑行统计', '个人中心', '首页', '个人资料', '设备管理'];
    const steps: string[] = [];
    for (let i = 0; i < 60; i++) {
      const r = next();
      let step: string;
      if (r < 0.3) {
        step = 'back';
        await back(page);
      } else if (r < 0.5) {
        step = 'forward';
        await forward(page);
      } else if (r < 0.58) {
        step = 'reload';
        await page.reload();
      } else {
        const text = taps[Math.floor(next() * taps.length)];
        step = `tap ${text}`;
        // A tap on what the rider sees now; a text not shown is no step to check.
        const target = page.getByText(text, { exact: true }).last();
        if (await target.isVisible()) {
          await target.click({ timeout: 2000 }).catch(() => undefined);
          await settle(page);
        } else {
          step += ' (not shown)';
        }
      }
      steps.push(step);
      // Back from the first entry leaves the app, as on a phone: come back to it.
      if (!page.url().startsWith('http')) {
        steps.push('reopen');
        await page.goto(appUrl);
      }
      await showsApp(page, `seed ${seed}, steps ${steps.join(' → ')}`);
    }
  },
);
