import type { Locator, Page } from '@playwright/test';

import { expect, PHONE_360, PHONE_360_AND_DESKTOP, test } from '../fixtures';
import {
  DEMO,
  fail,
  loginDemo,
  openDeviceManager,
  openMineTab,
  passwordLogin,
  smsCodeOf,
  top,
} from './account-helpers';
import {
  DESKTOP,
  nextPaint,
  openBatteryPage,
  PHONE,
  selectTab,
  shotAtSizes,
  TALL_PHONE,
} from './battery-helpers';

/** One text that does not fit, or is drawn smaller than a rider reads comfortably. */
interface TextProblem {
  text: string;
  kind: 'overflow' | 'small';
  detail: string;
  /** The font size in the app's design units (750 across the frame). */
  units: number;
}

/** Below this size (CSS px) a rider's text is flagged, unless the design fixes it smaller. */
const MIN_FONT_PX = 12;

/**
 * Texts the design draws at a fixed small size (in design units), kept as designed: the main
 * tabs' labels (the chosen one bold and larger), the small outlined buttons, the home tab's signal labels, value
 * labels and address line (the statistics page shares the value labels), the battery cells and
 * their legend with the cells' spread beside it, and the time dialog's button.
 */
const FIXED_SMALL: { text: RegExp; units: number }[] = [
  { text: /^(首页|个人中心)$/, units: 16 },
  { text: /^(首页|个人中心)$/, units: 24 },
  { text: /^(复位终端|BMS休眠|BMS关机|解除绑定)$/, units: 21 },
  { text: /^(剩余里程\(km\)|总电压\(v\)|温度\(℃\)|累计里程（km）|陪伴时间（天）)$/, units: 21 },
  { text: /^(GPS|GSM)$/, units: 22 },
  { text: /^.+省.+$/, units: 18 },
  { text: /^\d+\.$/, units: 22 },
  { text: /^极值$/, units: 22 },
  { text: /^压差：\d+\.\d+V$/, units: 22 },
  { text: /^-?\d+(\.\d+)?V$|^---V$/, units: 20 },
  { text: /^确定$/, units: 22 },
];

// A text, so the runner's function naming does not reach the browser.
const TEXT_PROBLEMS = `window.velorixTextProblems = (rootNode, { minPx, frameWidth }) => {
      const out = [];
      const tolerance = 1;
      const ownText = (el) =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      for (const el of Array.from(rootNode.querySelectorAll('*'))) {
        const text = ownText(el);
        if (text === '') continue;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // Texts no rider sees (a screen reader's label beside the drawn values) take no room.
        const unseen = style.visibility === 'hidden' || style.opacity === '0';
        if (box.width === 0 || box.height === 0 || unseen) continue;
        const size = parseFloat(style.fontSize);
        const units = Math.round(((size * 750) / frameWidth) * 10) / 10;
        if (size < minPx) out.push({ text, kind: 'small', detail: size + 'px', units });
        if (style.textOverflow === 'ellipsis' || style.display === 'inline') continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = range.getBoundingClientRect();
        const parent = el.parentElement?.getBoundingClientRect();
        const problems = [];
        // A label (a text ending in its colon) stands on one line.
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (/[：:]$/.test(text) && lines.size > 1) problems.push('label on ' + lines.size + ' lines');
        if (el.scrollWidth > el.clientWidth + tolerance)
          problems.push('scroll width ' + el.scrollWidth + ' > ' + el.clientWidth);
        if (el.scrollHeight > el.clientHeight + tolerance)
          problems.push('scroll height ' + el.scrollHeight + ' > ' + el.clientHeight);
        if (ink.left < box.left - tolerance || ink.right > box.right + tolerance)
          problems.push('text ' + ink.left + '…' + ink.right + ' outside its box ' + box.left + '…' + box.right);
        if (
          parent &&
          parent.width > 0 &&
          (box.left < parent.left - tolerance || box.right > parent.right + tolerance)
        )
          problems.push('box ' + box.left + '…' + box.right + ' outside its parent ' + parent.left + '…' + parent.right);
        if (problems.length > 0)
          out.push({ text, kind: 'overflow', detail: problems.join('; '), units });
      }
      return out;
    }`;

/**
 * Every text of `root` that spills out of its own box or its parent's, every label that wraps,
 * and every text drawn under `MIN_FONT_PX`. Texts cut on purpose with an ellipsis are left alone.
 */
async function textProblems(root: Locator): Promise<TextProblem[]> {
  await page(root).evaluate(TEXT_PROBLEMS);
  const frameWidth = Math.min(page(root).viewportSize()?.width ?? 390, 430);
  return root.evaluate(
    (node, arg) =>
      (
        window as unknown as {
          velorixTextProblems(n: Element, a: typeof arg): TextProblem[];
        }
      ).velorixTextProblems(node, arg),
    { minPx: MIN_FONT_PX, frameWidth },
  );
}

function page(locator: Locator): Page {
  return locator.page();
}

const fixedSmall = (p: TextProblem) =>
  p.kind === 'small' &&
  FIXED_SMALL.some((f) => f.text.test(p.text) && Math.abs(f.units - p.units) < 0.2);

/** Waits until a pushed page has slid in and stands still. */
async function settled(pageRoot: Locator): Promise<void> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    const x = (await pageRoot.boundingBox())?.x ?? Number.NaN;
    if (x === last) return;
    last = x;
    await page(pageRoot).waitForTimeout(50);
  }
}

/** Checks a page's texts; every problem of every page is gathered in `found`. */
async function check(found: string[], name: string, root: Locator): Promise<void> {
  await nextPaint(page(root));
  const problems = (await textProblems(root)).filter((p) => !fixedSmall(p));
  for (const p of problems)
    found.push(`${name}: "${p.text}" ${p.kind} (${p.detail}, ${p.units} units)`);
}

test(
  'at 360×640 no text of any page spills out of its box, and none is drawn too small',
  PHONE_360,
  async ({ page: tab, appUrl, cloud, shot }) => {
    const found: string[] = [];
    await openMineTab(tab, appUrl);
    await check(found, 'mine (logged out)', top(tab, 'tab-page-1'));
    await tab.getByRole('tab', { name: '首页' }).click();
    await check(found, 'home (logged out)', top(tab, 'tab-page-0'));
    await check(found, 'tab bar', top(tab, 'tab-bar'));

    // A new rider by SMS: login, first password, the login flow's binding page.
    await tab.getByRole('tab', { name: '个人中心' }).click();
    await tab.getByText('立即登录').click();
    const login = top(tab, 'login-page');
    await expect(login).toBeVisible();
    await settled(login);
    await check(found, 'login (code)', login);
    await shotAtSizes(tab, shot, 'layout-login');
    await login.getByPlaceholder('请输入手机号码').fill('13712340000');
    await login.getByTestId('code-link').click();
    await expect(login.getByText(/获取验证码\(\d+秒\)/)).toBeVisible();
    await check(found, 'login (counting down)', login);
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(cloud, '13712340000'));
    await login.getByTestId('agreement-row').click();
    await login.getByText('登录', { exact: true }).last().click();
    const setPwd = top(tab, 'set-pwd-page');
    await expect(setPwd).toBeVisible();
    await check(found, 'first password', setPwd);
    await setPwd.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('ride2go7x');
    await setPwd.getByPlaceholder('请确认密码').fill('ride2go7x');
    await setPwd.getByText('确定', { exact: true }).click();
    const bindFlow = top(tab, 'bind-device-page');
    await expect(bindFlow).toBeVisible();
    await check(found, 'bind (login flow)', bindFlow);
    await bindFlow.getByTestId('skip').click();
    await expect(bindFlow).toHaveCount(0);
    await tab.getByRole('tab', { name: '个人中心' }).click();
    await tab.getByText('退出登录').click();

    // The password login and its reset page.
    await tab.getByText('立即登录').click();
    await top(tab, 'login-page').getByText('密码登录', { exact: true }).click();
    await check(found, 'login (password)', top(tab, 'login-page'));
    await top(tab, 'login-page').getByText('忘记密码？').click();
    await check(found, 'reset password', top(tab, 'reset-pwd-page'));
    await tab.goBack();
    await expect(top(tab, 'reset-pwd-page')).toHaveCount(0);
    await passwordLogin(tab, DEMO.mobile, DEMO.password);
    await expect(tab.getByTestId('login-page')).toHaveCount(0);
    await expect(tab.getByText('退出登录')).toBeVisible();
    await check(found, 'mine', top(tab, 'tab-page-1'));

    await tab.getByText('个人资料').click();
    const profile = top(tab, 'user-info-page');
    await expect(profile.getByText(DEMO.mobile, { exact: true })).toBeVisible();
    await check(found, 'profile', profile);
    await profile.getByText('修改个人资料').click();
    await check(found, 'edit profile', top(tab, 'real-name-page'));
    await tab.goBack();
    await tab.goBack();

    await tab.getByText('设备管理').click();
    const manager = top(tab, 'device-manager-page');
    await expect(manager.getByTestId('device-card').first()).toBeVisible();
    await check(found, 'device manager', manager);
    await manager.getByText('解除绑定').first().click();
    await expect(tab.getByText('确定解除绑定吗？')).toBeVisible();
    await check(found, 'confirm dialog', tab.getByTestId('dialog-barrier').last().locator('..'));
    await tab.getByText('取消', { exact: true }).last().click();
    await manager.getByText('添加设备').click();
    const bind = top(tab, 'bind-device-page');
    await expect(bind).toBeVisible();
    await check(found, 'bind', bind);
    await bind.getByTestId('scan-icon').click();
    const scan = top(tab, 'scan-page');
    await settled(scan);
    await expect(scan.getByTestId('scan-unavailable')).toBeVisible();
    await check(found, 'scan (no camera)', scan);
    await shotAtSizes(tab, shot, 'layout-scan-no-camera');
    await tab.goBack();
    await tab.goBack();
    await tab.goBack();

    await tab.getByRole('tab', { name: '首页' }).click();
    const home = top(tab, 'tab-page-0');
    await expect(home.getByTestId('soc-text').filter({ hasNotText: /^0%$/ })).toBeVisible();
    await expect(home.getByTestId('address-bar').filter({ hasText: /.+/ })).toBeVisible();
    await check(found, 'home', home);

    const bms = await openBatteryPage(tab);
    await settled(bms);
    await expect(bms.getByTestId('value-SOC').filter({ hasNotText: /^---$/ })).toBeVisible();
    await expect(bms.getByTestId('cell-item').first()).toBeVisible();
    await check(found, 'battery (real time)', bms);
    await shotAtSizes(tab, shot, 'layout-battery-real-time');
    await selectTab(bms, '告警数据');
    await expect(bms.getByTestId('alarm-card').first()).toBeVisible();
    await check(found, 'battery (alarms)', bms);
    await selectTab(bms, '远程控制');
    await expect(bms.getByTestId('remote-ctrl')).toBeVisible();
    await check(found, 'battery (remote control)', bms);
    await shotAtSizes(tab, shot, 'layout-battery-remote');
    await tab.goBack();
    await expect(bms).toHaveCount(0);

    await home.getByText('历史轨迹', { exact: true }).click();
    const track = top(tab, 'track-page');
    await settled(track);
    const dialog = tab.getByTestId('select-time');
    await expect(dialog).toBeVisible();
    await check(found, 'time selection', dialog);
    await shotAtSizes(tab, shot, 'layout-select-time');
    await tab.getByTestId('select-time-close').click();
    await check(found, 'track', track);
    await tab.goBack();
    await expect(track).toHaveCount(0);

    await home.getByText('骑行统计', { exact: true }).click();
    const stats = top(tab, 'statistics-page');
    await expect(stats.getByTestId('statistics-values')).toBeVisible();
    await check(found, 'statistics', stats);

    expect(found, 'texts that do not fit').toEqual([]);
  },
);

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Within the card's sides and below its top (the bar stands on its lower edge). */
const inside = (bar: Rect, card: Rect) =>
  bar.left >= card.left && bar.right <= card.right && bar.top >= card.top;

/** Where the scale bar of `map` stands and its font, beside a text of the app and its font. */
async function scaleBar(map: Locator): Promise<{ bar: Rect; card: Rect; font: string }> {
  const bar = map.locator('.maplibregl-ctrl-scale');
  await expect(bar.filter({ hasText: /\d/ })).toBeVisible();
  const rect = (l: Locator) =>
    l.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
  return {
    bar: await rect(bar),
    card: await rect(map),
    font: await bar.evaluate((el) => getComputedStyle(el).fontFamily),
  };
}

test("the maps' scale bar stands clear of the address bar, inside the card, in the app's font", async ({
  page: tab,
  appUrl,
  shot,
}) => {
  await loginDemo(tab, appUrl);
  await tab.getByRole('tab', { name: '首页' }).click();
  const home = top(tab, 'tab-page-0');
  const address = home.getByTestId('address-bar');
  await expect(address.filter({ hasText: /.+/ })).toBeVisible();
  const appFont = await home
    .getByText('电池信息', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  for (const size of [PHONE, TALL_PHONE, DESKTOP]) {
    await tab.setViewportSize(size);
    await nextPaint(tab);
    const { bar, card, font } = await scaleBar(home.getByTestId('home-map'));
    const covering = await address.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    expect(overlaps(bar, covering), `${size.width}: scale bar under the address bar`).toBe(false);
    expect(
      inside(bar, card),
      `${size.width}: scale bar ${JSON.stringify(bar)} inside ${JSON.stringify(card)}`,
    ).toBe(true);
    expect(font, 'the scale bar in the app font').toBe(appFont);
    await shot(`layout-home-map-${size.width}x${size.height}`);
  }
  await tab.setViewportSize(PHONE);
  await home.getByText('历史轨迹', { exact: true }).click();
  await tab.getByTestId('select-time-close').click();
  const track = top(tab, 'track-page');
  const { bar, card } = await scaleBar(track.getByTestId('track-map'));
  expect(
    inside(bar, card),
    `track: scale bar ${JSON.stringify(bar)} inside ${JSON.stringify(card)}`,
  ).toBe(true);
  await shotAtSizes(tab, shot, 'layout-track-map');
});

/**
 * For each label–value row under `root` (a label ends in "："), how far the value's baseline
 * lies from the label's, in CSS px; a zero-size inline block sits on the baseline of its line.
 */
async function baselineGaps(root: Locator): Promise<{ label: string; gap: number }[]> {
  return root.evaluate((el) => {
    const baseline = (text: Element) => {
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0';
      text.appendChild(probe);
      const y = probe.getBoundingClientRect().bottom;
      probe.remove();
      return y;
    };
    return Array.from(el.querySelectorAll('*'))
      .filter((n) => n.children.length === 0 && /：$/.test(n.textContent ?? ''))
      .flatMap((label) => {
        const value = label.nextElementSibling;
        if (!value || !value.textContent) return [];
        const gap = Math.round((baseline(value) - baseline(label)) * 10) / 10;
        return [{ label: label.textContent ?? '', gap }];
      });
  });
}

test(
  'values stand on the line of their labels in the profile and the device manager',
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl }) => {
    await loginDemo(page, appUrl);
    await page.getByText('个人资料').click();
    const profile = top(page, 'user-info-page');
    await profile.getByText(DEMO.mobile, { exact: true }).waitFor();
    const offLine = (rows: { label: string; gap: number }[]) =>
      rows.filter((row) => Math.abs(row.gap) > 0.5);
    const profileRows = await baselineGaps(profile.getByTestId('profile-card'));
    expect(profileRows.length, 'profile rows measured').toBeGreaterThanOrEqual(5);
    expect(offLine(profileRows), 'profile rows').toEqual([]);
    await profile.getByTestId('app-bar-back').click();
    await page.getByTestId('user-info-page').waitFor({ state: 'detached' });

    const manager = await openDeviceManager(page);
    const card = manager.getByTestId('device-card').first();
    await card.getByText(/^VX\d+$/).waitFor();
    const cardRows = await baselineGaps(card);
    expect(cardRows.length, 'device rows measured').toBe(4);
    expect(offLine(cardRows), 'device rows').toEqual([]);
  },
);

test(
  "the mine tab's rows start their labels at one line, the switch's without an icon too",
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl }) => {
    const mine = top(page, 'mine-page');
    const leftOf = async (text: string) =>
      ((await mine.getByText(text, { exact: true }).boundingBox()) ?? fail(`no ${text}`)).x;
    for (const rider of ['logged out', 'logged in']) {
      if (rider === 'logged in') await loginDemo(page, appUrl);
      else await openMineTab(page, appUrl);
      const menu = await leftOf('设备管理');
      expect(await leftOf('个人资料'), rider).toBeCloseTo(menu, 0);
      expect(await leftOf('告警提醒'), rider).toBeCloseTo(menu, 0);
    }
  },
);
