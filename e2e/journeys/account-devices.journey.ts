import { expect, test } from '../fixtures';
import { expectText, fail, loginDemo, openDeviceManager, top } from './account-helpers';

test('the device manager lists, unbinds and binds again', async ({ page, appUrl, shot }) => {
  await loginDemo(page, appUrl);
  const manager = await openDeviceManager(page);
  const cards = manager.getByTestId('device-card');
  const before = 3;
  await expect(cards, 'the demo devices').toHaveCount(before);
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
  await expect(manager.getByText(code, { exact: true }), 'unbound device still listed').toHaveCount(
    0,
  );

  await manager.getByText('添加设备').click();
  const bind = top(page, 'bind-device-page');
  await bind.waitFor();
  await shot('account-bind-device-manager');
  await bind.getByPlaceholder('请扫码或输入设备号').fill(code);
  await bind.getByPlaceholder('车牌号（非必填）').fill('浙A·Z0001');
  await bind.getByText('确定', { exact: true }).click();
  // The toast follows the manager's reload (its loading overlay would hide it).
  await page.getByTestId('bind-device-page').waitFor({ state: 'detached' });
  await manager.getByText(code, { exact: true }).waitFor();
  await manager.getByText('浙A·Z0001').waitFor();
  await shot('account-device-manager-rebound');
});
