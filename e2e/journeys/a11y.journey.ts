// axe-core (WCAG 2.1 A/AA) on every page the rider's journeys reach, in each look the browser's
// settings choose. Serious and critical findings fail. The light look's colour contrast is the
// design's and is printed for the record; the dark and more-contrast looks fail on it, and keep
// a screenshot of every page (the dark look at both phone sizes).
import type { Page } from '@playwright/test';

import { ALSO_DESKTOP, BOTH_PHONES, DESKTOP, expect, launchOptions, test } from '../fixtures';
import { AxeAudit, LOOKS, type LookSetting } from './a11y-helpers';
import {
  DEMO,
  loginDemo,
  openDeviceManager,
  openLoginPage,
  passwordLogin,
  smsCodeOf,
  top,
} from './account-helpers';
import { homeOfDemo, openBatteryPage, selectTab } from './battery-helpers';
import { FIRST, home, SECOND, simControl } from './home-helpers';

// A fake camera for the scan page; the other pages never ask for one.
test.use({
  launchOptions: launchOptions([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]),
});

function judge(audit: AxeAudit): void {
  const failures = audit.report();
  expect(failures, failures.join('\n')).toEqual([]);
}

/** The projects a journey of this look runs in: the dark look also at the smaller phone. */
function where(look: LookSetting, base: { tag: string | string[] } = { tag: [] }) {
  const tags = new Set([base.tag].flat());
  if (look.name === 'dark') {
    if (tags.size === 0) tags.add('@phone-390');
    for (const tag of BOTH_PHONES.tag) tags.add(tag);
  }
  return { tag: [...tags] };
}

for (const look of LOOKS) {
  test.describe(`${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast });
    tour(look);
  });
}

function tour(look: LookSetting): void {
  test(
    'the logged-out pages, both login modes, the password pages and the agreement',
    where(look),
    async ({ page, appUrl, cloud }) => {
      const audit = new AxeAudit(page, look);
      await page.goto(appUrl);
      await home(page).waitFor();
      await audit.check('home, logged out');

      await page.getByRole('tab', { name: '个人中心' }).click();
      await page.getByTestId('mine-name').waitFor();
      await audit.check('mine tab, logged out');

      await page.getByText('立即登录').click();
      const login = top(page, 'login-page');
      await login.waitFor();
      await audit.check('login, SMS code');
      await login.getByText('登录', { exact: true }).last().click();
      await page.getByTestId('toast').waitFor();
      await audit.check('login, toast');

      await login.getByText('密码登录', { exact: true }).click();
      await login.getByPlaceholder('请确认密码').waitFor();
      await audit.check('login, password');

      await login.getByText('忘记密码？').click();
      const reset = top(page, 'reset-pwd-page');
      await reset.waitFor();
      await audit.check('reset password');
      await reset.getByTestId('app-bar-back').click();
      await reset.waitFor({ state: 'detached' });

      await login.getByText('《隐私协议》').click();
      const pdf = top(page, 'pdf-page');
      await pdf.waitFor();
      await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 20000 });
      await audit.check('agreement viewer');
      await pdf.getByTestId('app-bar-back').click();
      await pdf.waitFor({ state: 'detached' });

      // A new number: SMS login, then the set-password page and the bind page of the login flow.
      const rider = '13712345678';
      await login.getByText('验证码登录', { exact: true }).click();
      await login.getByPlaceholder('请输入手机号码').fill(rider);
      await login.getByTestId('code-link').click();
      await login.getByText(/获取验证码\(\d+秒\)/).waitFor();
      await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(cloud, rider));
      if ((await login.getByTestId('check-box-off').count()) > 0) {
        await login.getByTestId('agreement-row').click();
      }
      await login.getByText('登录', { exact: true }).last().click();
      const setPwd = top(page, 'set-pwd-page');
      await setPwd.waitFor();
      await audit.check('set password');
      await setPwd.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('ride2go7x');
      await setPwd.getByPlaceholder('请确认密码').fill('ride2go7x');
      await setPwd.getByText('确定', { exact: true }).click();
      const bind = top(page, 'bind-device-page');
      await bind.waitFor();
      await audit.check('bind device, login flow');
      judge(audit);
    },
  );

  // Also in a desktop window, where the app stands in its phone-width frame.
  test(
    'the logged-in tabs, the battery page, trips, devices and profile',
    where(look, ALSO_DESKTOP),
    async ({ page, appUrl }) => {
      const audit = new AxeAudit(page, look);
      await homeOfDemo(page, appUrl);
      await audit.check('home');
      await page.getByTestId('device-selector').click();
      await page.getByTestId('device-menu').waitFor();
      await audit.check('home, device menu');
      await page.getByTestId('device-menu-outside').click();

      const bms = await openBatteryPage(page);
      await bms.getByTestId('value-SOC').filter({ hasNotText: /^---$/ }).waitFor();
      await audit.check('battery page, real time');
      await selectTab(bms, '告警数据');
      await bms.getByTestId('alarm-card').first().waitFor();
      await audit.check('battery page, alarms');
      await selectTab(bms, '远程控制');
      await bms.getByRole('switch', { name: '充电开关' }).waitFor();
      await audit.check('battery page, remote control');
      await bms.getByText('BMS休眠', { exact: true }).click();
      await page.getByRole('alertdialog').last().waitFor();
      await audit.check('battery page, confirm dialog');
      await page.getByText('取消', { exact: true }).last().click();
      await bms.getByTestId('app-bar-back').click();
      await bms.waitFor({ state: 'detached' });

      const tab = home(page);
      await tab.getByText('骑行统计', { exact: true }).click();
      const stats = top(page, 'statistics-page');
      await stats.getByTestId('statistics-values').waitFor();
      await audit.check('statistics');
      await stats.getByTestId('app-bar-back').click();
      await stats.waitFor({ state: 'detached' });

      await tab.getByText('历史轨迹', { exact: true }).click();
      const track = top(page, 'track-page');
      await track.getByTestId('track-summary').waitFor();
      // The time dialog opens by itself over the page.
      await page.getByTestId('select-time').waitFor();
      await audit.check('track page, time dialog');
      await page.getByTestId('select-time-close').click();
      await page.getByTestId('select-time').waitFor({ state: 'detached' });
      await audit.check('track page');
      await track.getByTestId('app-bar-back').click();
      await track.waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: '个人中心' }).click();
      await page.getByText('退出登录').waitFor();
      await audit.check('mine tab');
      const manager = await openDeviceManager(page);
      await audit.check('device manager');
      await manager.getByText('解除绑定').first().click();
      await page.getByText('确定解除绑定吗？').waitFor();
      await audit.check('device manager, unbind dialog');
      await page.getByText('取消', { exact: true }).last().click();
      await manager.getByText('添加设备').click();
      const bind = top(page, 'bind-device-page');
      await bind.waitFor();
      await audit.check('bind device');
      await bind.getByTestId('app-bar-back').click();
      await bind.waitFor({ state: 'detached' });
      await manager.getByTestId('app-bar-back').click();
      await manager.waitFor({ state: 'detached' });

      await page.getByText('个人资料').click();
      const profile = top(page, 'user-info-page');
      await profile.getByText(DEMO.mobile, { exact: true }).waitFor();
      await audit.check('profile');
      await profile.getByText('修改个人资料').click();
      const edit = top(page, 'real-name-page');
      await edit.getByPlaceholder('请输入昵称').waitFor();
      await audit.check('edit profile');
      judge(audit);
    },
  );

  test(
    'Bluetooth mode: the home tab and the battery page',
    where(look),
    async ({ page, appUrl }) => {
      const audit = new AxeAudit(page, look);
      await homeOfDemo(page, appUrl);
      const tab = home(page);
      await tab.getByTestId('mode-icon-ble').click();
      await tab.getByTestId('mode-icon-network').waitFor();
      await tab.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();
      await audit.check('home, Bluetooth');
      const bms = await openBatteryPage(page);
      await bms.getByTestId('value-SOC').filter({ hasNotText: /^---$/ }).waitFor();
      await audit.check('battery page, Bluetooth');
      await selectTab(bms, '远程控制');
      await bms.getByRole('switch', { name: '放电开关' }).waitFor();
      await audit.check('battery page, Bluetooth remote control');
      judge(audit);
    },
  );

  test('the scan page', where(look), async ({ page, appUrl }) => {
    const audit = new AxeAudit(page, look);
    await loginDemo(page, appUrl);
    const manager = await openDeviceManager(page);
    await manager.getByText('添加设备').click();
    const bind = top(page, 'bind-device-page');
    await bind.getByTestId('scan-icon').click();
    await page.getByTestId('scan-page').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await audit.check('scan page');
    judge(audit);
  });
}

/** The test id, or else the accessible name, of the element that has the keyboard focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
  });
}

/** Whether the focus lies inside the element matched by `selector`. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (s) =>
      Array.from(document.querySelectorAll(s)).some((el) => el.contains(document.activeElement)),
    selector,
  );
}

test(
  'the keyboard on a desktop: login, the device list, dialogs and the time picker',
  DESKTOP,
  async ({ page, appUrl, shot }) => {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('立即登录').click();
    const login = top(page, 'login-page');
    await login.getByText('密码登录', { exact: true }).click();
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile);
    // Space ticks the agreement, as a check box does.
    await login.getByTestId('agreement-row').focus();
    await page.keyboard.press('Space');
    await expect(login.getByTestId('check-box-on')).toHaveCount(1);
    await page.keyboard.press('Space');
    await expect(login.getByTestId('check-box-off')).toHaveCount(1);
    await page.keyboard.press('Space');
    // Enter in the password field logs in.
    await login.getByPlaceholder('请确认密码').fill(DEMO.password);
    await login.getByPlaceholder('请确认密码').press('Enter');
    await page.getByTestId('login-page').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '首页' }).click();
    const tab = home(page);
    const selector = tab.getByTestId('device-selector');
    await selector.getByText(FIRST, { exact: true }).waitFor();
    // The list opens on the chosen entry; the arrows move, Escape closes it and the focus returns.
    await selector.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('device-menu');
    await menu.waitFor();
    expect(await focused(page), 'focus on open').toBe(FIRST);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page), 'after ArrowDown').toBe(SECOND);
    await shot('keyboard-device-menu');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page), 'after ArrowUp').toBe(FIRST);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    expect(await focused(page), 'focus after Escape').toBe('device-selector');
    // In the tab order the list follows its button; Enter picks an entry.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await selector.focus();
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '[data-testid="device-menu"]'), 'Tab from the button').toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // A dialog takes the focus, keeps Tab on its two buttons, and Escape gives the focus back.
    await tab.getByTestId('value-剩余里程(km)').filter({ hasNotText: /^---$/ }).waitFor();
    const power = tab.getByTestId('power-switch-on');
    await power.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const stops: string[] = [await focused(page)];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="alertdialog"]'), `Tab ${i + 1} in the dialog`).toBe(
        true,
      );
      stops.push(await focused(page));
    }
    expect(stops, 'the stops of Tab').toEqual(['取消', '确定', '取消', '确定']);
    await shot('keyboard-dialog');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('取消');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await focused(page), 'focus after the dialog').toBe('power-switch-on');
    await expect(tab.getByTestId('power-switch-on'), 'the power was left on').toHaveCount(1);

    // The time picker: a stop per column, arrows change it, Escape closes it and then the dialog.
    await tab.getByText('历史轨迹', { exact: true }).click();
    const times = page.getByTestId('select-time');
    await times.waitFor();
    expect(await focusInside(page, '[data-testid="select-time"]'), 'the time dialog').toBe(true);
    await times.getByTestId('select-time-start').focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('date-time-picker');
    await picker.waitFor();
    await expect(picker, 'the picker is a modal dialog named for its end').toHaveAttribute(
      'role',
      'dialog',
    );
    await expect(page.getByRole('dialog', { name: '选择开始时间' })).toHaveAttribute(
      'aria-modal',
      'true',
    );
    expect(await focused(page), 'first stop of the picker').toBe('年');
    for (const caption of ['月', '日', '时', '分', 'picker-cancel', 'picker-confirm', '年']) {
      await page.keyboard.press('Tab');
      expect(await focused(page), 'the next stop').toBe(caption);
    }
    const year = picker.getByRole('spinbutton', { name: '年' });
    const before = Number(await year.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowUp');
    await expect(year).toHaveAttribute('aria-valuenow', String(before - 1));
    await shot('keyboard-picker');
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    expect(await focused(page), 'focus after the picker').toBe('select-time-start');
    await page.keyboard.press('Escape');
    await expect(times).toHaveCount(0);
  },
);

/** Whether the focus is on the topmost element of that test id, inside it or on its holder. */
function focusInTop(page: Page, testId: string): Promise<boolean> {
  return top(page, testId).evaluate((el) => {
    const at = document.activeElement;
    return !!at && at !== document.body && (el.contains(at) || at.contains(el));
  });
}

test(
  'the keyboard across pages: a page takes the focus and gives it back, the scanner keeps it',
  DESKTOP,
  async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '个人中心' }).click();
    // The avatar is a button while logged out; Enter on it opens the login page, which takes the
    // focus from it.
    await page.getByRole('button', { name: '立即登录' }).focus();
    await page.keyboard.press('Enter');
    const login = top(page, 'login-page');
    await login.waitFor();
    expect(await focusInTop(page, 'login-page'), 'focus after opening login').toBe(true);

    // Clickable texts tell what they are.
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile);
    const controls: [string, 'button' | 'link', string][] = [
      ['code link', 'button', '获取验证码'],
      ['agreement', 'link', '《隐私协议》'],
    ];
    for (const [what, role, name] of controls) {
      await expect(login.getByRole(role, { name }), what).toHaveCount(1);
    }
    // Space presses a button, as Enter does.
    await login.getByTestId('code-link').focus();
    await page.keyboard.press('Space');
    await login.getByText(/获取验证码\(\d+秒\)/).waitFor();

    // A quick second Enter falls on the new page, not on the covered link: one agreement page.
    await login.getByTestId('agreement-link').focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
    const pdf = top(page, 'pdf-page');
    await pdf.waitFor();
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('pdf-page'), 'agreement pages after Enter twice').toHaveCount(1);
    expect(await focusInTop(page, 'pdf-page'), 'focus on the agreement page').toBe(true);
    // Back gives the focus to the link that opened the page.
    await pdf.getByTestId('app-bar-back').focus();
    await page.keyboard.press('Enter');
    await pdf.waitFor({ state: 'detached' });
    expect(await focused(page), 'focus after back').toBe('agreement-link');

    await login.getByText('密码登录', { exact: true }).click();
    await expect(login.getByRole('button', { name: '忘记密码？' })).toHaveCount(1);
    await passwordLogin(page, DEMO.mobile, DEMO.password);
    await login.waitFor({ state: 'detached' });
    // Logged in, the avatar is the rider's name and no Tab stop.
    await expect(page.getByRole('button', { name: '立即登录' })).toHaveCount(0);
    await expect(page.getByTestId('avatar')).not.toHaveAttribute('tabindex', '0');

    const manager = await openDeviceManager(page);
    await manager.getByText('添加设备').click();
    const bind = top(page, 'bind-device-page');
    await bind.waitFor();
    await expect(bind.getByRole('link', { name: '没有购买设备？请点击购买。' })).toHaveCount(1);

    // The scanner takes the focus, keeps Tab off the bind page beneath and closes on Escape.
    await bind.getByTestId('scan-icon').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('scan-page').waitFor();
    await page.waitForTimeout(500);
    expect(await focusInTop(page, 'scan-page'), 'focus on the scanner').toBe(true);
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInTop(page, 'scan-page'), `after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scan-page')).toHaveCount(0);
    expect(await focused(page), 'focus after the scanner').toBe('scan-icon');
  },
);

test('the map and the chart are named in Chinese', DESKTOP, async ({ page, appUrl }) => {
  await homeOfDemo(page, appUrl);
  const tab = home(page);
  await expect(tab.getByRole('region', { name: '地图' })).toHaveCount(1);
  await tab.getByText('骑行统计', { exact: true }).click();
  const stats = top(page, 'statistics-page');
  await expect(stats.getByTestId('chart-frame')).toHaveAttribute('title', '骑行里程图表');
});

test(
  'the alarm banner waits while the focus or the pointer is on it, and gives the focus back',
  DESKTOP,
  async ({ page, appUrl, cloud }) => {
    await homeOfDemo(page, appUrl);
    const tab = home(page);
    await tab.getByTestId('mode-icon-ble').click();
    await tab.getByTestId('mode-icon-network').waitFor();
    const banner = page.getByTestId('alarm-banner');
    const close = page.getByRole('button', { name: '关闭告警提醒' });

    await simControl(cloud, { action: 'alarm', code: FIRST, alarm: 12 });
    await banner.waitFor({ timeout: 8000 });
    // From the device selector to the banner: it stays past its 5 s, and × gives the focus back.
    await tab.getByTestId('device-selector').focus();
    await close.focus();
    await page.waitForTimeout(6000);
    await expect(banner, 'with the focus on it').toBeVisible();
    await page.keyboard.press('Enter');
    await expect(banner).toHaveCount(0);
    expect(await focused(page), 'focus after the banner').toBe('device-selector');

    // The pointer holds it the same way; once it leaves, the banner goes by itself.
    await simControl(cloud, { action: 'alarm', code: FIRST, alarm: 0 });
    await page.waitForTimeout(3000);
    await simControl(cloud, { action: 'alarm', code: FIRST, alarm: 12 });
    await banner.waitFor({ timeout: 8000 });
    await banner.hover();
    await page.waitForTimeout(6000);
    await expect(banner, 'with the pointer on it').toBeVisible();
    await page.mouse.move(5, 800);
    await expect(banner).toHaveCount(0, { timeout: 7000 });
  },
);

test(
  'a control drawn anew keeps the focus: the mode button after a switch, 立即登录 after a log-out',
  DESKTOP,
  async ({ page, appUrl }) => {
    await homeOfDemo(page, appUrl);
    await home(page).getByRole('button', { name: '蓝牙连接' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focused(page), { message: 'after the switch to Bluetooth' })
      .toBe('mode-icon-network');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focused(page), { message: 'after the switch back' })
      .toBe('mode-icon-ble');

    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByRole('button', { name: '退出登录' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { message: 'after the log-out' }).toBe('avatar');
  },
);

test('a focused text field shows it, and nothing moves', async ({ page, appUrl, shot }) => {
  const login = await openLoginPage(page, appUrl);
  const field = login.getByPlaceholder('请输入手机号码');
  const line = () =>
    field.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.borderBottomWidth} ${style.borderBottomColor}`;
    });
  const atRest = await line();
  // Where the field stands once the page has slid in.
  let box = await field.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await field.boundingBox();
    if (JSON.stringify(now) === JSON.stringify(box)) break;
    box = now;
  }
  await field.focus();
  expect(await line(), 'the underline when focused').not.toBe(atRest);
  expect(await field.boundingBox(), 'the field moved').toEqual(box);
  await shot('a11y-field-focused');
});

test("a page's title is a heading, for screen readers' heading keys", async ({ page, appUrl }) => {
  const login = await openLoginPage(page, appUrl);
  await expect(login.getByRole('heading', { name: '登录/注册' })).toHaveCount(1);
});
