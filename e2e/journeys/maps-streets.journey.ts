// The web build's base map: a drawn street map with names, moved by the rider's pointer.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { nearestStreetPoint, streetName } from '../../dev/cloud/streets';
import { expect, PHONE_360_AND_DESKTOP, test } from '../fixtures';
import { fail } from './account-helpers';
import { homeOfDemo, shotAtSizes } from './home-helpers';

interface View {
  lng: number;
  lat: number;
  zoom: number;
  pitch: number;
  bearing: number;
}

const CANVAS = '[data-testid="home-map-canvas"]';

async function viewOf(map: Locator): Promise<View> {
  const text = await map.getAttribute('data-view');
  return text ? (JSON.parse(text) as View) : fail('the map reports no view');
}

/** Waits until the map has settled, with at least `labels` names drawn, at a view that passes `ok`. */
async function settle(
  page: Page,
  ok: (view: View) => boolean,
  what: string,
  labels = 0,
): Promise<View> {
  const map = page.locator(CANVAS);
  const until = Date.now() + 10_000;
  let view: View | undefined;
  while (Date.now() < until) {
    const [settled, drawn] = await Promise.all([
      map.getAttribute('data-settled'),
      map.getAttribute('data-labels'),
    ]);
    view = await viewOf(map).catch(() => undefined);
    if (settled === 'true' && Number(drawn) >= labels && view && ok(view)) return view;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  return fail(`${what}: view ${JSON.stringify(view)}`);
}

async function middleOf(map: Locator): Promise<{ x: number; y: number }> {
  await map.scrollIntoViewIfNeeded();
  const box = (await map.boundingBox()) ?? fail('map not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Share of the map's pixels near a colour, from a screenshot of the map. */
async function shareOf(map: Locator, colours: [number, number, number][]): Promise<number[]> {
  const { data, info } = await sharp(await map.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = colours.map(() => 0);
  for (let i = 0; i < data.length; i += info.channels) {
    colours.forEach(([r, g, b], k) => {
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24)
        counts[k]++;
    });
  }
  return counts.map((n) => n / (info.width * info.height));
}

const LAND: [number, number, number] = [0xf5, 0xf3, 0xef];
const MAIN_ROAD: [number, number, number] = [0xfc, 0xd9, 0x8a];
const PARK: [number, number, number] = [0xcd, 0xeb, 0xc0];

// At a phone's size and in a desktop window; screenshots at every size once, in the phone run.
test(
  'the home map draws named streets around the device and follows pan, zoom, tilt and bearing',
  PHONE_360_AND_DESKTOP,
  async ({ page, appUrl, shot }) => {
    const size = page.viewportSize() ?? fail('no viewport');
    const tab = await homeOfDemo(page, appUrl);
    const map = tab.getByTestId('home-map-canvas');
    await page.waitForFunction(
      (el) => el?.dataset.ready === 'true' && el.dataset.markers === '1',
      await map.elementHandle(),
      { timeout: 15000 },
    );
    const camera = JSON.parse((await map.getAttribute('data-camera')) ?? 'null') as {
      target: { latitude: number; longitude: number };
    } | null;
    const spot = camera && nearestStreetPoint(camera.target.latitude, camera.target.longitude);
    if (!spot || spot.offsetM > 1) fail(`the device is not on a street: ${JSON.stringify(camera)}`);
    await tab.getByTestId('address-bar').getByText(streetName(spot), { exact: false }).waitFor();

    // Zoom out with the wheel until several blocks with their names are in view.
    let out = await settle(page, () => true, 'home map');
    for (let round = 0; round < 12 && out.zoom >= 14.5; round++) {
      const at = await middleOf(map);
      await page.mouse.move(at.x, at.y);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 300);
      const before = out.zoom;
      out = await settle(page, (v) => v.zoom < before, 'wheel zoom');
    }
    expect(out.zoom, 'wheel zoom').toBeLessThan(14.5);
    // Street names: the main roads' and, from this zoom on, the side streets'.
    await settle(page, () => true, 'street names', 3);
    const [land, mainRoad, park] = await shareOf(map, [LAND, MAIN_ROAD, PARK]);
    expect(mainRoad, 'share of main roads').toBeGreaterThanOrEqual(0.005);
    expect(land, 'share of empty land').toBeLessThanOrEqual(0.8);
    expect(park + mainRoad + (1 - land), 'share drawn on').toBeGreaterThanOrEqual(0.3);
    if (size.width < 1000) await shotAtSizes(page, shot, 'maps-streets');

    const middle = await middleOf(map);
    // Drag to pan: the map follows the pointer, so its centre moves west and north.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 80, middle.y + 40, { steps: 8 });
    await page.mouse.up();
    const panned = await settle(page, (v) => v.lng !== out.lng, 'pan');
    if (!(panned.lng < out.lng && panned.lat > out.lat))
      fail(`pan ${JSON.stringify(out)} → ${JSON.stringify(panned)}`);

    // A right-button drag turns the map (sideways) and tilts it (upwards).
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(middle.x + 60, middle.y - 50, { steps: 10 });
    await page.mouse.up({ button: 'right' });
    const turned = await settle(
      page,
      (v) => Math.abs(v.bearing) > 3 && Math.abs(v.pitch - panned.pitch) > 3,
      'rotate and tilt',
    );

    // A double click zooms in one level about the pointer.
    await page.mouse.dblclick(middle.x, middle.y);
    const closer = await settle(page, (v) => v.zoom > turned.zoom + 0.9, 'double-click zoom');
    expect(Math.abs(closer.bearing - turned.bearing), 'bearing change on zoom').toBeLessThanOrEqual(
      0.01,
    );
    expect(await map.getAttribute('data-markers'), 'the marker is gone').toBe('1');
    await page.waitForFunction((el) => el?.dataset.ready === 'true', await map.elementHandle());
    await shot(`maps-streets-turned-${size.width}x${size.height}`);
  },
);
