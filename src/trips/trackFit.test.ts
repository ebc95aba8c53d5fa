import type { LatLng } from '../platform/map/mapView.types';
import { fitZoom, type TrackFrame } from './trackFit';
import { getCenterPointFromListOfCoordinates } from './trackQuery';

const FRAME: TrackFrame = {
  width: 330,
  height: 300,
  marker: { width: 44, height: 59 },
  margin: 12,
};

/** Where a position lands on the card at a zoom, in pixels from its top left corner. */
function onCard(p: LatLng, centre: LatLng, zoom: number, frame: TrackFrame) {
  const world = 256 * 2 ** zoom;
  const y = (lat: number) => {
    const phi = (lat * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
  };
  return {
    x: frame.width / 2 + ((((p.longitude - centre.longitude + 540) % 360) - 180) / 360) * world,
    y: frame.height / 2 + y(p.latitude) - y(centre.latitude),
  };
}

/** Whether the track and its two end markers lie inside the card's margin at `zoom`. */
function fits(track: LatLng[], zoom: number, frame = FRAME): boolean {
  const centre = getCenterPointFromListOfCoordinates(track);
  const m = frame.margin;
  return track.every((p, i) => {
    const { x, y } = onCard(p, centre, zoom, frame);
    const end = i === 0 || i === track.length - 1;
    const w = end ? frame.marker.width / 2 : 0;
    const h = end ? frame.marker.height : 0;
    const eps = 1e-6;
    return (
      x - w >= m - eps &&
      x + w <= frame.width - m + eps &&
      y - h >= m - eps &&
      y <= frame.height - m + eps
    );
  });
}

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const ROUND_TRIP = [at(30.25, 120.15), at(30.27, 120.18), at(30.29, 120.16), at(30.251, 120.151)];

it.each([
  ['a few streets', [at(30.25, 120.15), at(30.2508, 120.1507)], 15],
  ['one point', [at(30.25, 120.15)], 15],
  ['a round trip across town', ROUND_TRIP, undefined],
  ['a ride due north', [at(30.2, 120.15), at(30.32, 120.15)], undefined],
  ['across the date line', [at(-17, 179.9), at(-17.05, -179.95)], undefined],
])('%s: the track and its markers fit, at 15 or just below', (_, track, zoom) => {
  const centre = getCenterPointFromListOfCoordinates(track);
  const z = fitZoom(track, centre, FRAME, 15);
  if (zoom !== undefined) expect(z).toBe(zoom);
  else expect(z).toBeLessThan(15);
  expect(fits(track, z)).toBe(true);
  // Just enough: a little closer and something leaves the card.
  if (z < 15) expect(fits(track, z + 0.05)).toBe(false);
});

it('a card too small for a marker, or not measured yet, gives a usable zoom', () => {
  const tiny = { ...FRAME, width: 30, height: 30 };
  expect(fitZoom(ROUND_TRIP, ROUND_TRIP[0], tiny, 15)).toBe(3);
  expect(fitZoom(ROUND_TRIP, ROUND_TRIP[0], { ...FRAME, width: 0, height: 0 }, 15)).toBe(15);
  expect(fitZoom([], ROUND_TRIP[0], FRAME, 15)).toBe(15);
});
