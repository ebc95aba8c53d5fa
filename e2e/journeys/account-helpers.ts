// Shared steps of the account journeys. This module has no journeys of its own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect } from '../fixtures';
import type { CloudHandle } from '../harness';

export const DEMO = { mobile: '13800000000', password: 'velorix123' } as const;

export function fail(message: string): never {
  throw new Error(message);
}

/** The SMS code the dev cloud sent to `phone` (its SMS sink). */
export async function smsCodeOf(cloud: CloudHandle, phone: string): Promise<string> {
  const response = await fetch(`${cloud.url}/dev/sms?phone=${phone}`);
  const body = (await response.json()) as { code?: string | null };
  return body.code ?? fail(`no SMS code for ${phone}`);
}

/** Waits for a toast (or any text) to show. */
export async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** The visible page on top of the stack (native-stack keeps covered pages in the DOM). */
export function top(page: Page, testId: string) {
  return page.getByTestId(testId).last();
}

export async function openMineTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('mine-name').waitFor();
}

export async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = top(page, 'login-page');
  await login.waitFor();
  await login.getByText('密码登录', { exact: true }).click();
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByPlaceholder('请确认密码').fill(password);
  if ((await login.getByTestId('check-box-off').count()) > 0) {
    await login.getByTestId('agreement-row').click();
  }
  await login.getByText('登录', { exact: true }).last().click();
}

/** Opens the device manager from the mine tab, once it lists the devices. */
export async function openDeviceManager(page: Page) {
  await page.getByText('设备管理').click();
  const manager = top(page, 'device-manager-page');
  await manager.waitFor();
  await manager.getByTestId('device-card').first().waitFor();
  return manager;
}

/** Opens the login page from the logged-out mine tab. */
export async function openLoginPage(page: Page, appUrl: string): Promise<Locator> {
  await openMineTab(page, appUrl);
  await page.getByText('立即登录').click();
  const login = top(page, 'login-page');
  await login.waitFor();
  return login;
}

/** Logs in with a password on the open login page and waits for the logged-in mine tab. */
export async function passwordLoginToMine(
  page: Page,
  mobile: string,
  password: string,
): Promise<void> {
  await passwordLogin(page, mobile, password);
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByText('退出登录').waitFor();
}

/** Opens the login page from the mine tab and logs `rider` in. */
export async function loginAs(
  page: Page,
  appUrl: string,
  rider: { mobile: string; password: string },
): Promise<void> {
  await openLoginPage(page, appUrl);
  await passwordLoginToMine(page, rider.mobile, rider.password);
}

export async function loginDemo(page: Page, appUrl: string): Promise<void> {
  await loginAs(page, appUrl, DEMO);
}

/**
 * Logs a new number in by SMS code and sets its first password (ride2go7x); gives the binding page
 * the login flow shows next.
 */
export async function signUpByCode(
  page: Page,
  appUrl: string,
  cloud: CloudHandle,
  phone: string,
): Promise<Locator> {
  const login = await openLoginPage(page, appUrl);
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByTestId('code-link').click();
  await expect(login.getByText(/获取验证码\(\d+秒\)/)).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await smsCodeOf(cloud, phone));
  await login.getByTestId('agreement-row').click();
  await login.getByText('登录', { exact: true }).last().click();
  const setPwd = top(page, 'set-pwd-page');
  await setPwd.getByPlaceholder('请输入密码，支持6-20位数字字母组合').fill('ride2go7x');
  await setPwd.getByPlaceholder('请确认密码').fill('ride2go7x');
  await setPwd.getByText('确定', { exact: true }).click();
  return top(page, 'bind-device-page');
}

/**
 * A Y4M video (4:2:0, grey) of a QR code holding `text`, for Chromium's fake camera. Drawn from
 * the code's module matrix straight into the luma plane.
 */
export function writeQrVideo(file: string, text: string, blankFrames = 15, qrFrames = 15): void {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const side = cell * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const topEdge = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (topEdge + (y + quiet) * cell + dy) * width;
        luma.fill(16, row + left + (x + quiet) * cell, row + left + (x + quiet + 1) * cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // Plain grey first, so the scanner page can be seen before the code appears.
  const blank = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, 180),
    chroma,
    chroma,
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: blankFrames }, () => blank),
      ...Array.from({ length: qrFrames }, () => frame),
    ]),
  );
}
