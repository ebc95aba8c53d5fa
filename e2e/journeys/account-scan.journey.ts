// Chromium's fake camera plays a QR code video: a browser of its own, launched with the flags.
import { join } from 'node:path';

import { expect, launchOptions, test } from '../fixtures';
import { ARTIFACTS } from '../harness';
import { loginDemo, openDeviceManager, top, writeQrVideo } from './account-helpers';

const QR_VIDEO = join(ARTIFACTS, 'camera', 'qr-device.y4m');
const SCANNED_DEVICE = 'VX2024000202';

test.use({
  launchOptions: launchOptions([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${QR_VIDEO}`,
  ]),
});

test('the scan icon fills the device number from a QR code on the camera', async ({
  page,
  appUrl,
  shot,
}) => {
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
  await expect(page.getByTestId('scan-page'), 'scan page still open').toHaveCount(0);
  await shot('account-scan-filled');
  await bind.getByText('确定', { exact: true }).click();
  await manager.getByText(SCANNED_DEVICE, { exact: true }).waitFor();
});
