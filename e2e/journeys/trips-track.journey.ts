import type { Locator, Page } from '@playwright/test';

import { nearestStreetPoint } from '../../dev/cloud/streets';
import { ALSO_DESKTOP, expect, test } from '../fixtures';
import { expectText, fail, top } from './account-helpers';
import { FIRST, textOf } from './home-helpers';
import { homeWithDevice, pick, shotsAt } from './trips-helpers';

const two = (n: number) => String(n).padStart(2, '0');
const minuteText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
  `${two(d.getHours())}:${two(d.getMinutes())}`;

interface Snapped {
  points: { x: number; y: number }[];
  metres: number;
}

/** Every snapped point and metre the map web service handed the page from now on. */
function watchSnapping(page: Page): Snapped {
  const seen: Snapped = { points: [], metres: 0 };
  page.on('response', (response) => {
    if (!response.url().includes('/v4/grasproad/driving')) return;
    void response.json().then(
      (body: { data?: { distance: number; points: Snapped['points'] } }) => {
        if (!body.data) return;
        seen.points.push(...body.data.points);
        seen.metres += body.data.distance;
      },
      () => undefined,
    );
  });
  return seen;
}

async function mapState(map: Locator): Promise<{ lines: string; markers: string }> {
  return map.evaluate((el: HTMLElement) => ({
    lines: el.dataset.polylines ?? '',
    markers: el.dataset.markers ?? '',
  }));
}

test(
  'the rider chooses yesterday until now and sees the trips on the streets',
  ALSO_DESKTOP,
  async ({ page, appUrl, shot }) => {
    const shotAtSizes = shotsAt(page);
    const tab = await homeWithDevice(page, appUrl);
    await tab.getByText('历史轨迹', { exact: true }).click();
    const track = top(page, 'track-page');
    await track.waitFor();
    const summary = track.getByTestId('track-summary');
    await summary.getByText(`设备编号：`).waitFor();
    await summary.getByText(FIRST, { exact: true }).waitFor();

    // The dialog opens by itself; both ends start unset.
    const dialog = page.getByTestId('select-time');
    await dialog.waitFor();
    await expect(dialog.getByText('0000-00-00 00:00'), 'ends not unset').toHaveCount(2);
    await shotAtSizes(page, shot, 'trips-select-time');
    await dialog.getByText('确定', { exact: true }).click();
    await expectText(page, '请选择需要查询的时间');

    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    await pick(page, dialog.getByTestId('select-time-start'), yesterday);
    await dialog.getByText(minuteText(yesterday), { exact: true }).waitFor();
    await dialog.getByTestId('select-time-end').click();
    await page.getByTestId('date-time-picker').waitFor();
    await shotAtSizes(page, shot, 'trips-picker');
    await page.getByTestId('picker-confirm').click();
    const end = (await textOf(dialog, 'select-time-end')).trim();
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(end) || end < minuteText(yesterday))
      fail(`end shows ${end}`);

    const snapped = watchSnapping(page);
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const map = track.getByTestId('track-map-canvas');
    await page.waitForFunction(
      (el) => el?.dataset.polylines === '1' && el.dataset.markers === '2',
      await map.elementHandle(),
      { timeout: 20000 },
    );
    await track.getByTestId('track-mileage').waitFor();

    // The line runs through the snapped points, which lie on the streets of the base map.
    expect(snapped.points.length, 'snapped points').toBeGreaterThanOrEqual(2);
    const off = snapped.points.filter((p) => (nearestStreetPoint(p.y, p.x)?.offsetM ?? 1e9) > 2);
    expect(off, `points off the streets, of ${snapped.points.length}`).toEqual([]);
    const mileage = await textOf(track, 'track-mileage');
    if (mileage !== `${snapped.metres / 1000}km` && mileage !== `${snapped.metres / 1000}.0km`)
      fail(`mileage ${mileage} for ${snapped.metres} m`);
    const startTime = await textOf(track, 'track-start-time');
    const endTime = await textOf(track, 'track-end-time');
    if (!(startTime >= `${minuteText(yesterday)}:00` && endTime >= startTime))
      fail(`times ${startTime} .. ${endTime}`);
    for (const id of ['track-start-address', 'track-end-address']) {
      expect((await textOf(track, id)).trim(), id).not.toBe('');
    }
    await page.waitForFunction((el) => el?.dataset.ready === 'true', await map.elementHandle());
    await shotAtSizes(page, shot, 'trips-track');

    // A window without any point: the toast, and the track stays as it was.
    const shown = await summary.textContent();
    await track.getByTestId('track-select-time').click();
    await dialog.waitFor();
    const longAgo = new Date(now.getFullYear() - 2, 0, 1, 0, 0);
    await pick(page, dialog.getByTestId('select-time-start'), longAgo);
    await pick(
      page,
      dialog.getByTestId('select-time-end'),
      new Date(now.getFullYear() - 2, 0, 2, 0, 0),
    );
    await dialog.getByText('确定', { exact: true }).click();
    await expectText(page, '查询不到有效的轨迹信息');
    expect(await summary.textContent(), 'summary changed').toBe(shown);
    const after = await mapState(map);
    expect(after, 'the map after the empty window').toEqual({ lines: '1', markers: '2' });

    // The cross closes the dialog and leaves the page as it was.
    await track.getByTestId('track-select-time').click();
    await dialog.getByTestId('select-time-close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await summary.textContent(), 'summary changed after the cross').toBe(shown);
  },
);

test('the time picker scrolls like a wheel: what stops in the band is chosen', async ({
  page,
  appUrl,
}) => {
  const tab = await homeWithDevice(page, appUrl);
  await tab.getByText('历史轨迹', { exact: true }).click();
  const dialog = page.getByTestId('select-time');
  await dialog.waitFor();
  await dialog.getByTestId('select-time-start').click();
  const picker = page.getByTestId('date-time-picker');
  await picker.waitFor();
  // Yesterday, by taps: every hour of it lies inside the limits.
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 5, 42);
  for (const [part, value] of [
    ['year', yesterday.getFullYear()],
    ['month', yesterday.getMonth() + 1],
    ['day', yesterday.getDate()],
    ['hour', 5],
    ['minute', 42],
  ] as const) {
    await picker.getByTestId(`picker-${part}-${value}`).click();
  }
  await expect(picker.getByTestId('picker-hour-5')).toHaveAttribute('aria-selected', 'true');

  // Two rows up with the wheel, stopping between rows: the column settles on 03.
  const hours = picker.getByTestId('picker-hour-5').locator('../..');
  const column = (await hours.boundingBox()) ?? fail('no hour column');
  await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
  await page.mouse.wheel(0, -70);
  await expect(picker.getByTestId('picker-hour-3')).toHaveAttribute('aria-selected', 'true');
  // Snapped: the chosen row stands in the middle of the column, where the band is.
  await expect
    .poll(async () => {
      const row = (await picker.getByTestId('picker-hour-3').boundingBox()) ?? fail('no row');
      return Math.round(row.y + row.height / 2 - (column.y + column.height / 2));
    })
    .toBe(0);
  await picker.getByTestId('picker-confirm').click();
  await expect(dialog.getByTestId('select-time-start')).toHaveText(
    minuteText(new Date(yesterday.getTime() - 2 * 3_600_000)),
  );
});
