import { join } from 'node:path';

import { ARTIFACTS, type Journey } from '../harness';
import { expectText, fail, loginDemo, top, writeQrVideo } from './account-helpers';

const QR_VIDEO = join(ARTIFACTS, 'camera', 'qr-device.y4m');
const SCANNED_DEVICE = 'VX2024000202';

async function openDeviceManager(page: import('playwright-core').Page) {
  await page.getByText('设备管理').click();
  const manager = top(page, 'device-manager-page');
  await manager.waitFor();
  await manager.getByTestId('device-card').first().waitFor();
  return manager;
}

export const journeys: Journey[] = [
  {
    name: 'the device manager lists, unbinds and binds again',
    async run({ page, appUrl, shot }) {
      await loginDemo(page, appUrl);
      const manager = await openDeviceManager(page);
      const cards = manager.getByTestId('device-card');
      const before = await cards.count();
      if (before !== 3) fail(`expected 3 devices, saw ${before}`);
      const first = cards.first();
      const code = (await first.getByText(/^VX\d+$/).textContent()) ?? fail('no device code');
      await shot('account-device-manager');

      await first.getByText('解除绑定').click();
      await page.getByText('确定解除绑定吗？').waitFor();
      await shot('account-unbind-confirm');
      await page.getByText('确定', { exact: true }).last().click();
      await expectText(page, '解除绑定成功！');
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="device-card"]').length === n,
        before - 1,
        { timeout: 8000 },
      );
      if ((await manager.getByText(code, { exact: true }).count()) !== 0)
        fail('unbound device still listed');

      await manager.getByText('添加设备').click();
      const bind = top(page, 'bind-device-page');
      await bind.waitFor();
      await shot('account-bind-device-manager');
      await bind.getByPlaceholder('请扫码或输入设备号').fill(code);
      await bind.getByPlaceholder('车牌号（非必填）').fill('浙A·Z0001');
      await bind.getByText('确定', { exact: true }).click();
      // The manager's reload replaces the toast with its loading overlay at once.
      await page.getByTestId('bind-device-page').waitFor({ state: 'detached' });
      await manager.getByText(code, { exact: true }).waitFor();
      await manager.getByText('浙A·Z0001').waitFor();
      await shot('account-device-manager-rebound');
    },
  },
  {
    name: 'the scan icon fills the device number from a QR code on the camera',
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${QR_VIDEO}`,
    ],
    async run({ page, appUrl, shot }) {
      writeQrVideo(QR_VIDEO, SCANNED_DEVICE);
      await loginDemo(page, appUrl);
      const manager = await openDeviceManager(page);
      await manager.getByText('添加设备').click();
      const bind = top(page, 'bind-device-page');
      await bind.waitFor();
      const field = bind.getByPlaceholder('请扫码或输入设备号');
      await field.fill('typed-before');
      await bind.getByTestId('scan-icon').click();
      await page.getByTestId('scan-page').waitFor();
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shot('account-scan');
      await page.waitForFunction(
        (v) =>
          Array.from(document.querySelectorAll('input')).some(
            (i) => i.placeholder === '请扫码或输入设备号' && i.value === v,
          ),
        SCANNED_DEVICE,
        { timeout: 15000 },
      );
      if ((await page.getByTestId('scan-page').count()) !== 0) fail('scan page still open');
      await shot('account-scan-filled');
      await bind.getByText('确定', { exact: true }).click();
      await manager.getByText(SCANNED_DEVICE, { exact: true }).waitFor();
    },
  },
];
