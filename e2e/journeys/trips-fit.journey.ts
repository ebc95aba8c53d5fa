import { expect, PHONE_360, test } from '../fixtures';
import { fail, top } from './account-helpers';
import { homeWithDevice, pick } from './trips-helpers';

// Both phone windows: the narrow one in phone-360, the tall one in phone-390.
for (const [size, details] of [
  ['360x640', PHONE_360],
  ['390x844', {}],
] as const) {
  const name = `a day of round trips shows both end markers inside the map card (${size.replace('x', '×')})`;
  test(name, details, async ({ page, appUrl, shot }) => {
    const tab = await homeWithDevice(page, appUrl);
    await tab.getByText('历史轨迹', { exact: true }).click();
    const track = top(page, 'track-page');
    const dialog = page.getByTestId('select-time');
    await expect(dialog).toBeVisible();
    const now = new Date();
    await pick(
      page,
      dialog.getByTestId('select-time-start'),
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1),
    );
    await dialog.getByTestId('select-time-end').click();
    await page.getByTestId('picker-confirm').click();
    await dialog.getByText('确定', { exact: true }).click();
    await expect(dialog).toHaveCount(0);

    const map = track.getByTestId('track-map-canvas');
    await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
    await expect(map).toHaveAttribute('data-markers', '2');
    await expect(map).toHaveAttribute('data-settled', 'true');
    const card = (await map.boundingBox()) ?? fail('no map card');
    for (const id of ['start', 'end']) {
      const marker = map.locator(`img[data-marker-id="${id}"]`);
      await expect(marker).toBeVisible();
      const box = (await marker.boundingBox()) ?? fail(`no ${id} marker`);
      const inside =
        box.x >= card.x &&
        box.y >= card.y &&
        box.x + box.width <= card.x + card.width &&
        box.y + box.height <= card.y + card.height;
      expect(inside, `${id} marker ${JSON.stringify(box)} inside ${JSON.stringify(card)}`).toBe(
        true,
      );
    }
    await shot(`trips-fit-${size}`);
  });
}
