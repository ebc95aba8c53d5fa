import type { Page } from '@playwright/test';

import { expect, PHONE_360, test } from '../fixtures';
import {
  DEMO,
  fail,
  loginDemo,
  openLoginPage,
  openMineTab,
  passwordLoginToMine,
  top,
} from './account-helpers';
import { homeOfDemo, openBatteryPage, selectTab } from './battery-helpers';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  return (await top(page, testId).boundingBox()) ?? fail(`${testId} has no box`);
}

/** The part of the element that the window shows, in its own height units (0 … 1). */
async function shownInWindow(page: Page, testId: string): Promise<boolean> {
  const box = await boxOf(page, testId);
  const window = page.viewportSize() ?? fail('no viewport');
  return box.y >= 0 && box.y + box.height <= window.height && box.x >= 0;
}

/** Samples one slide of the login page in: the problem seen, or null for a linear slide. */
async function slideProblem(page: Page): Promise<string | null> {
  // Sample both pages' left edges on every frame while the login page comes in.
  // (A text, so the runner's function naming does not reach the browser.)
  await page.evaluate(`{
    const samples = [];
    const left = (el) => (el ? el.getBoundingClientRect().left : null);
    const start = performance.now();
    const tick = (t) => {
      const pages = document.querySelectorAll('[data-testid="login-page"]');
      samples.push({
        t,
        top: left(pages[pages.length - 1]),
        below: left(document.querySelector('[data-testid="tab-page-1"]')),
      });
      if (t - start < 1500) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.slideSamples = samples;
  }`);
  await page.getByText('立即登录').click();
  await page.waitForTimeout(1600);
  const samples = (await page.evaluate(
    () => (window as unknown as { slideSamples: unknown }).slideSamples,
  )) as { t: number; top: number | null; below: number | null }[];
  // Offsets from where the page comes to rest, in the frame's own width.
  const rest = await boxOf(page, 'login-page');
  const width = rest.width;
  const offsets = samples
    .filter((s) => s.top !== null)
    .map((s) => ({ t: s.t, x: s.top! - rest.x, below: s.below }));
  const moving = offsets.filter((s) => s.x > 2 && s.x < width - 2);
  if (moving.length < 5) return `no slide: ${JSON.stringify(offsets.slice(0, 40))}`;
  // Linear: through the middle half of the way the offset falls at one page width per
  // transition time (an eased slide is much faster there), on a straight line. The ends
  // are left out: the first frame can come late after the new page's first render.
  const middle = moving.filter((s) => s.x >= width * 0.25 && s.x <= width * 0.75);
  if (middle.length < 4) return `too few frames: ${JSON.stringify(moving)}`;
  const meanT = middle.reduce((a, s) => a + s.t, 0) / middle.length;
  const meanX = middle.reduce((a, s) => a + s.x, 0) / middle.length;
  const slope =
    middle.reduce((a, s) => a + (s.t - meanT) * (s.x - meanX), 0) /
    middle.reduce((a, s) => a + (s.t - meanT) ** 2, 0);
  const speed = width / 300; // the transition time, SLIDE_MS
  if (Math.abs(-slope - speed) > speed * 0.2) {
    return `slide speed ${-slope} px/ms, not ${speed}: ${JSON.stringify(moving)}`;
  }
  // A drawn position may lag its frame's time by one frame, more on a busy machine.
  const frameGap = Math.max(...middle.slice(1).map((s, i) => s.t - middle[i].t));
  for (const s of middle) {
    const expected = meanX + slope * (s.t - meanT);
    if (Math.abs(s.x - expected) > width * 0.03 + speed * frameGap) {
      return `not linear at ${JSON.stringify(s)}: ${JSON.stringify(moving)}`;
    }
  }
  if (moving.some((s) => s.below !== rest.x)) return 'the page below moved';
  return null;
}

/**
 * Samples a slide of the login page (in or out) on every frame: while the page is partly in,
 * what shows left of it must be the tab beneath, not an empty card. The problem seen, or null.
 */
async function uncoveredProblem(page: Page, start: () => Promise<void>): Promise<string | null> {
  await page.evaluate(`{
    const samples = [];
    const began = performance.now();
    const tick = (t) => {
      const pages = document.querySelectorAll('[data-testid="login-page"]');
      const login = pages[pages.length - 1];
      if (login) {
        const box = login.getBoundingClientRect();
        // Anything painted over the tab there: a box with a background of its own, outside the
        // tab and the page and not one of the tab's own ancestors.
        const tab = document.querySelector('[data-testid="tab-page-1"]');
        const x = 4;
        const y = box.top + box.height / 2;
        const over = [...document.querySelectorAll('#root *')].filter((el) => {
          if (tab.contains(el) || el.contains(tab) || login.contains(el) || el.contains(login)) return false;
          const r = el.getBoundingClientRect();
          if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
          const cs = getComputedStyle(el);
          return cs.visibility !== 'hidden' && !/rgba\\(.*, 0\\)$|transparent/.test(cs.backgroundColor);
        });
        samples.push({ x: box.left, width: box.width, below: over.length === 0 });
      }
      if (t - began < 1500) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.uncoverSamples = samples;
  }`);
  await start();
  await page.waitForTimeout(1600);
  const samples = (await page.evaluate(
    () => (window as unknown as { uncoverSamples: unknown }).uncoverSamples,
  )) as { x: number; width: number; below: boolean }[];
  const partly = samples.filter((s) => s.x > s.width * 0.2 && s.x < s.width * 0.8);
  if (partly.length < 3) return `too few frames mid-slide: ${JSON.stringify(samples)}`;
  const covered = partly.filter((s) => !s.below);
  return covered.length > 0 ? `the tab beneath was covered: ${JSON.stringify(covered)}` : null;
}

interface TestHooks {
  pushRenderError(): void;
}

test('the login page fits phones and a desktop window, phone-wide and centred, and logs in', async ({
  page,
  appUrl,
  shot,
}) => {
  await openLoginPage(page, appUrl);
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await top(page, 'login-page').waitFor();
    // Once its slide has ended, the page stands in the middle of the window, phone-wide.
    const width = Math.min(size.width, 430);
    const left = (size.width - width) / 2;
    let frame = await boxOf(page, 'login-page');
    for (let i = 0; i < 40 && Math.abs(frame.x - left) > 1; i++) {
      await page.waitForTimeout(50);
      frame = await boxOf(page, 'login-page');
    }
    if (Math.abs(frame.width - width) > 1 || Math.abs(frame.x - left) > 1) {
      fail(`${size.width}×${size.height}: login page drawn at ${JSON.stringify(frame)}`);
    }
    const codeField = await top(page, 'login-page').getByPlaceholder('请输入验证码').boundingBox();
    const agreement = await boxOf(page, 'agreement-row');
    if (!codeField || agreement.y < codeField.y + codeField.height) {
      fail(`${size.width}: agreement row ${JSON.stringify(agreement)} overlaps the code field`);
    }
    if (!(await shownInWindow(page, 'agreement-row'))) {
      fail(`${size.width}×${size.height}: agreement row below the window`);
    }
    await shot(`shell-login-${size.width}x${size.height}`);
  }
  await passwordLoginToMine(page, DEMO.mobile, DEMO.password);
  await shot('shell-desktop-mine');
});
test('a window shorter than a phone scrolls to the bottom of the page', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openLoginPage(page, appUrl);
  if (await shownInWindow(page, 'agreement-row')) fail('a short window shows the whole page');
  await page.mouse.move(422, 200);
  for (let i = 0; i < 20 && !(await shownInWindow(page, 'agreement-row')); i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(50);
  }
  if (!(await shownInWindow(page, 'agreement-row'))) fail('the page does not scroll');
  await shot('shell-landscape-scrolled');
  await top(page, 'login-page').getByTestId('agreement-row').click();
  await top(page, 'login-page').getByTestId('check-box-on').waitFor();
});
test('in a window shorter than a phone each page opens at its top and each dialog in view', async ({
  page,
  appUrl,
  shot,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await homeOfDemo(page, appUrl);
  // The rider scrolls the frame down to the tab bar and the tiles.
  await page.getByRole('tab', { name: '首页' }).scrollIntoViewIfNeeded();
  const bms = await openBatteryPage(page);
  await expect.poll(() => shownInWindow(page, 'app-bar-back')).toBe(true);

  await selectTab(bms, '远程控制');
  const shutdown = bms.getByText('BMS关机', { exact: true });
  await shutdown.scrollIntoViewIfNeeded();
  const before = await shutdown.boundingBox();
  await shutdown.click();
  await page.getByText('确定下发BMS关机命令？', { exact: true }).waitFor();
  const cancel = page.getByText('取消', { exact: true }).last();
  const box = (await cancel.boundingBox()) ?? fail('no cancel button');
  if (box.y < 0 || box.y + box.height > 390) fail(`the dialog's buttons at ${JSON.stringify(box)}`);
  await shot('shell-landscape-dialog');
  await cancel.click();
  await page.getByText('确定下发BMS关机命令？', { exact: true }).waitFor({ state: 'detached' });
  // Back where the page was read.
  expect(await shutdown.boundingBox()).toEqual(before);
});
test(
  'at a phone size a page taller than the window scrolls inside its frame',
  PHONE_360,
  async ({ page, appUrl, cloud, shot }) => {
    await loginDemo(page, appUrl);
    // Three more devices make the list taller than the window.
    const stored = await page.evaluate(() => localStorage.getItem('auth_data'));
    const token = (JSON.parse(stored ?? '{}') as { token?: string }).token ?? fail('no login');
    for (const code of ['VX2024000201', 'VX2024000202', 'VX2024000203']) {
      const form = new FormData();
      form.set('bindState', '2');
      form.set('code', code);
      form.set('plateNo', '');
      const answer = await fetch(`${cloud.url}/c_app/deviceStore/updateBindCodeByUserId`, {
        method: 'POST',
        headers: { 'access-token': token },
        body: form,
      });
      expect(((await answer.json()) as { code?: number }).code, `bind ${code} refused`).toBe(0);
    }
    await page.getByText('设备管理').click();
    await top(page, 'device-manager-page').waitFor();
    const cards = top(page, 'device-manager-page').getByTestId('device-card');
    await cards.nth(5).waitFor();
    const last = async () => (await cards.nth(5).boundingBox()) ?? fail('no last card');
    if ((await last()).y + (await last()).height <= 640) fail('the list fits the window');
    await page.mouse.move(180, 320);
    for (let i = 0; i < 20 && (await last()).y + (await last()).height > 640; i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(50);
    }
    const box = await last();
    if (box.y < 0 || box.y + box.height > 640) fail(`last card at ${JSON.stringify(box)}`);
    await shot('shell-phone-list-scrolled');
  },
);
test("the browser's back button pops one page at a time and never leaves the app", async ({
  page,
  appUrl,
}) => {
  const login = await openLoginPage(page, appUrl);
  await login.getByPlaceholder('请输入手机号码').fill('13800000000');
  await login.getByText('密码登录', { exact: true }).click();
  await login.getByText('忘记密码？').click();
  await top(page, 'reset-pwd-page').waitFor();

  await page.goBack();
  await page.getByTestId('reset-pwd-page').waitFor({ state: 'detached' });
  await top(page, 'login-page').waitFor();
  const phone = await top(page, 'login-page').getByPlaceholder('请输入手机号码').inputValue();
  expect(phone, `the login page came back with ${phone}`).toBe('13800000000');

  await page.goBack();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByTestId('tab-page-1').waitFor();
  await page.getByText('立即登录').waitFor();
  if (!page.url().startsWith(appUrl)) fail(`left the app for ${page.url()}`);
});
test('a page that fails to render is replaced alone: it is reported and back still works', async ({
  page,
  appUrl,
  cloud,
  shot,
}) => {
  const login = await openLoginPage(page, appUrl);
  await login.getByPlaceholder('请输入手机号码').fill('13900000000');
  await page.evaluate(() =>
    (globalThis as unknown as { velorixTestHooks: TestHooks }).velorixTestHooks.pushRenderError(),
  );
  await page.getByText('页面出错了').waitFor();
  await shot('shell-render-error');
  const reports = () =>
    cloud.store.db.prepare('SELECT message FROM crash_reports').all() as { message: string }[];
  for (let i = 0; i < 50 && reports().length === 0; i++) await page.waitForTimeout(100);
  if (!reports().some((r) => r.message.includes('a page that fails to render'))) {
    fail(`crash reports: ${JSON.stringify(reports())}`);
  }

  await page.getByText('返回', { exact: true }).click();
  await page.getByText('页面出错了').waitFor({ state: 'detached' });
  const phone = await top(page, 'login-page').getByPlaceholder('请输入手机号码').inputValue();
  expect(phone, `the login page came back with ${phone}`).toBe('13900000000');

  // The same with the browser's back button, and the tabs below keep working.
  await page.evaluate(() =>
    (globalThis as unknown as { velorixTestHooks: TestHooks }).velorixTestHooks.pushRenderError(),
  );
  await page.getByText('页面出错了').waitFor();
  await page.goBack();
  await page.getByText('页面出错了').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('tab-page-0').waitFor();
});
test('the buy link opens the shop in a new tab; the form and the pages below stay', async ({
  page,
  appUrl,
}) => {
  // No internet here: the shop answers from the browser's side.
  await page
    .context()
    .route('https://shop.velorix.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
    );
  await loginDemo(page, appUrl);
  await page.getByText('设备管理').click();
  await top(page, 'device-manager-page').getByText('添加设备').click();
  const bind = top(page, 'bind-device-page');
  await bind.waitFor();
  await bind.getByPlaceholder('请扫码或输入设备号').fill('VX2024000204');
  const [shop] = await Promise.all([
    page.context().waitForEvent('page'),
    bind.getByText('没有购买设备？请点击购买。').click(),
  ]);
  await shop.waitForLoadState();
  expect(shop.url(), `new tab at ${shop.url()}`).toBe('https://shop.velorix.cn/ebike');
  expect(await shop.evaluate(() => window.opener === null), 'the shop can reach the app').toBe(
    true,
  );
  await shop.close();

  if (!page.url().startsWith(appUrl)) fail(`the app tab went to ${page.url()}`);
  const typed = await top(page, 'bind-device-page')
    .getByPlaceholder('请扫码或输入设备号')
    .inputValue();
  expect(typed, `the form came back with ${typed}`).toBe('VX2024000204');
  await page.goBack();
  await page.getByTestId('bind-device-page').waitFor({ state: 'detached' });
  await top(page, 'device-manager-page').waitFor();
});
test('a pushed page slides in linearly from the right while the page below stands still', async ({
  page,
  appUrl,
}) => {
  await openMineTab(page, appUrl);
  // A busy machine can drop the frames a measurement needs: a spoilt measurement is taken
  // again, while a slide that is not linear fails every time.
  let problem: string | null = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    problem = await slideProblem(page);
    if (problem === null) break;
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
  }
  expect(problem).toBeNull();
});

test('while a page slides in or out, the tab beneath shows beside it', async ({ page, appUrl }) => {
  await openMineTab(page, appUrl);
  // A busy machine can drop the frames a measurement needs; a covered tab fails every time.
  const measured = async (start: () => Promise<void>, settle: () => Promise<void>) => {
    let problem: string | null = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      problem = await uncoveredProblem(page, start);
      if (problem === null || !problem.startsWith('too few')) break;
      await settle();
    }
    return problem;
  };
  const open = () => page.getByText('立即登录').click();
  const back = () => top(page, 'login-page').getByLabel('返回').click();
  const gone = () => page.getByTestId('login-page').waitFor({ state: 'detached' });
  const shown = () => top(page, 'login-page').waitFor();
  expect(await measured(open, async () => (await back(), await gone()))).toBeNull();
  expect(await measured(back, async () => (await open(), await shown()))).toBeNull();
});
