import type { Journey } from '../harness';
import { fail, top } from './account-helpers';
import { homeWithDevice, pick } from './trips-helpers';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

export const journeys: Journey[] = SIZES.map((size) => ({
  name: `a day of round trips shows both end markers inside the map card (${size.width}×${size.height})`,
  async run({ page, appUrl, shot }) {
    await page.setViewportSize(size);
    const tab = await homeWithDevice(page, appUrl);
    await tab.getByText('历史轨迹', { exact: true }).click();
    const track = top(page, 'track-page');
    const dialog = page.getByTestId('select-time');
    await dialog.waitFor();
    const now = new Date();
    await pick(
      page,
      dialog.getByTestId('select-time-start'),
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1),
    );
    await dialog.getByTestId('select-time-end').click();
    await page.getByTestId('picker-confirm').click();
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    const map = track.getByTestId('track-map-canvas');
    await page.waitForFunction(
      (el) => el?.dataset.markers === '2' && el.dataset.ready === 'true',
      await map.elementHandle(),
      { timeout: 20000 },
    );
    await page.waitForFunction((el) => el?.dataset.settled === 'true', await map.elementHandle());
    const card = await map.boundingBox();
    if (!card) fail('no map card');
    for (const id of ['start', 'end']) {
      const box = await map.locator(`img[data-marker-id="${id}"]`).boundingBox();
      if (!box) fail(`no ${id} marker`);
      const inside =
        box.x >= card.x &&
        box.y >= card.y &&
        box.x + box.width <= card.x + card.width &&
        box.y + box.height <= card.y + card.height;
      if (!inside) fail(`${id} marker ${JSON.stringify(box)} outside ${JSON.stringify(card)}`);
    }
    await shot(`trips-fit-${size.width}x${size.height}`);
  },
}));
