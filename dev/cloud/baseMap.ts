// What the web build's base map draws: the street grids of streets.ts with their names, lanes,
// water, parks and buildings, and around each city its built-up area, woods, ring roads and
// expressways.
import { CITY_GRIDS, type CityGrid, type StreetLine } from './cities';
import type { RectFeature } from './vectorTile';

const rad = (deg: number): number => (deg * Math.PI) / 180;
const first = (list: readonly number[]): number => list[0];
const last = (list: readonly number[]): number => list[list.length - 1];

type Ring = [number, number][];

export interface BaseMapFeature {
  type: 'Feature';
  properties: Record<string, string | number | boolean>;
  geometry:
    | { type: 'LineString'; coordinates: [number, number][] }
    | { type: 'Polygon'; coordinates: Ring[] }
    | { type: 'Point'; coordinates: [number, number] };
}

const lngLat = (lat: number, lng: number): [number, number] => [
  Math.round(lng * 1e6) / 1e6,
  Math.round(lat * 1e6) / 1e6,
];

/** Every street of every city, each from one end of its grid to the other. */
export function streetFeatures(): BaseMapFeature[] {
  const street = (
    { name, major }: StreetLine,
    from: [number, number],
    to: [number, number],
  ): BaseMapFeature => ({
    type: 'Feature',
    properties: { name, major },
    geometry: { type: 'LineString', coordinates: [from, to] },
  });
  return CITY_GRIDS.flatMap((g) => [
    ...g.lats.map((lat, i) =>
      street(g.ewLines[i], lngLat(lat, first(g.lngs)), lngLat(lat, last(g.lngs))),
    ),
    ...g.lngs.map((lng, j) =>
      street(g.nsLines[j], lngLat(first(g.lats), lng), lngLat(last(g.lats), lng)),
    ),
  ]);
}

/**
 * Lines for the street names seen from further out, when a single block is too short for one:
 * three blocks around every third block, staggered from street to street so the names do not
 * line up in columns; the renderer sets a name in the middle of each where it fits.
 */
export function streetNameFeatures(): BaseMapFeature[] {
  const out: BaseMapFeature[] = [];
  /** The names along one street through the crossings `at(0)` … `at(count - 1)`. */
  const along = (
    { name, major }: StreetLine,
    count: number,
    k: number,
    at: (m: number) => [number, number],
  ) => {
    for (let m = 1; m + 2 < count; m++) {
      if ((m + k) % 3 !== 0) continue;
      out.push({
        type: 'Feature',
        properties: { kind: 'name', name, major },
        geometry: { type: 'LineString', coordinates: [at(m - 1), at(m + 2)] },
      });
    }
  };
  for (const g of CITY_GRIDS) {
    g.lats.forEach((lat, i) =>
      along(g.ewLines[i], g.lngs.length, i, (m) => lngLat(lat, g.lngs[m])),
    );
    g.lngs.forEach((lng, j) =>
      along(g.nsLines[j], g.lats.length, j, (m) => lngLat(g.lats[m], lng)),
    );
  }
  return out;
}

/** A fixed pseudo-random value in [0, 1) per block and salt. */
function blockRandom(i: number, j: number, salt: number): number {
  const h = Math.sin(i * 127.1 + j * 311.7 + salt * 74.7) * 43758.5453;
  return h - Math.floor(h);
}

/** Kept clear between a street's middle line and the buildings, in degrees of latitude. */
const SETBACK_DEG = 0.00028;

/**
 * Unnamed lanes through the middle of some blocks, between their rows of buildings: too narrow
 * to ride along, they only break up the grid.
 */
export function laneFeatures(): BaseMapFeature[] {
  const out: BaseMapFeature[] = [];
  for (const g of CITY_GRIDS) {
    for (let i = 0; i + 1 < g.lats.length; i++) {
      for (let j = 0; j + 1 < g.lngs.length; j++) {
        const r = blockRandom(i, j, 40);
        if (blockRandom(i, j, 1) < 0.07 || r > 0.55) continue;
        const midLat = (g.lats[i] + g.lats[i + 1]) / 2;
        const midLng = (g.lngs[j] + g.lngs[j + 1]) / 2;
        const coordinates =
          r < 0.3
            ? [lngLat(midLat, g.lngs[j]), lngLat(midLat, g.lngs[j + 1])]
            : [lngLat(g.lats[i], midLng), lngLat(g.lats[i + 1], midLng)];
        out.push({
          type: 'Feature',
          properties: { kind: 'lane' },
          geometry: { type: 'LineString', coordinates },
        });
      }
    }
  }
  return out;
}

/** Degrees between the outermost street and the near bank, and across the water. */
const BANK_GAP_DEG = 0.0018;
const WATER_WIDTH_DEG = 0.007;

/** Each city's river or bay, winding along one edge of its grid, with its name along it. */
export function waterFeatures(): BaseMapFeature[] {
  const out: BaseMapFeature[] = [];
  for (const g of CITY_GRIDS) {
    const lngScale = 1 / Math.cos(rad(g.lat));
    const eastWest = g.water.side === 'south';
    const from = eastWest ? first(g.lngs) - 0.3 : first(g.lats) - 0.3;
    const to = eastWest ? last(g.lngs) + 0.3 : last(g.lats) + 0.3;
    const steps = 240;
    const near: [number, number][] = [];
    const far: [number, number][] = [];
    const middle: [number, number][] = [];
    for (let k = 0; k <= steps; k++) {
      const t = from + ((to - from) * k) / steps;
      const bend = 0.0012 * Math.sin(k / 4) + 0.0006 * Math.sin(k / 1.7);
      const width = WATER_WIDTH_DEG * (1 + 0.15 * Math.sin(k / 3));
      // Distance out from the grid's edge, in degrees of latitude.
      const bank = BANK_GAP_DEG + Math.max(0, bend);
      const at = (d: number): [number, number] => {
        if (g.water.side === 'south') return lngLat(first(g.lats) - d, t);
        if (g.water.side === 'east') return lngLat(t, last(g.lngs) + d * lngScale);
        return lngLat(t, first(g.lngs) - d * lngScale);
      };
      near.push(at(bank));
      far.push(at(bank + width));
      middle.push(at(bank + width / 2));
    }
    out.push({
      type: 'Feature',
      properties: { kind: 'water' },
      geometry: { type: 'Polygon', coordinates: [[...near, ...far.reverse(), near[0]]] },
    });
    out.push({
      type: 'Feature',
      properties: { kind: 'water-name', name: g.water.name },
      geometry: { type: 'LineString', coordinates: middle },
    });
  }
  return out;
}

/** Half the grid's size in degrees of latitude and of longitude. */
function halfSize(g: CityGrid): [number, number] {
  return [(last(g.lats) - first(g.lats)) / 2, (last(g.lngs) - first(g.lngs)) / 2];
}

/** A rounded square around the grid's middle, `scale` times the grid's half size. */
function roundedRing(g: CityGrid, scale: number, wobbleDeg = 0, salt = 0): [number, number][] {
  const [hLat, hLng] = halfSize(g);
  const mLat = (first(g.lats) + last(g.lats)) / 2;
  const mLng = (first(g.lngs) + last(g.lngs)) / 2;
  const ring: [number, number][] = [];
  const steps = 96;
  for (let k = 0; k < steps; k++) {
    const t = (2 * Math.PI * k) / steps;
    const c = Math.cos(t);
    const sn = Math.sin(t);
    // A superellipse of degree 4: straight sides, rounded corners.
    const r = scale * (1 + wobbleDeg * Math.sin(3 * t + salt) + wobbleDeg * Math.sin(7 * t));
    ring.push(
      lngLat(
        mLat + hLat * r * Math.sign(sn) * Math.sqrt(Math.abs(sn)),
        mLng + hLng * r * Math.sign(c) * Math.sqrt(Math.abs(c)),
      ),
    );
  }
  ring.push(ring[0]);
  return ring;
}

/**
 * What a city looks like from further out: its built-up area, woods around it, the ring roads
 * around the street grid and the expressways out into the country.
 */
export function regionFeatures(): BaseMapFeature[] {
  const out: BaseMapFeature[] = [];
  CITY_GRIDS.forEach((g, n) => {
    out.push({
      type: 'Feature',
      properties: { kind: 'urban' },
      geometry: { type: 'Polygon', coordinates: [roundedRing(g, 2.3, 0.05, n)] },
    });
    const [hLat, hLng] = halfSize(g);
    for (let k = 0; k < 14; k++) {
      const angle = 2 * Math.PI * blockRandom(n, k, 60);
      const distance = 2.6 + 2.5 * blockRandom(n, k, 61);
      const size = 0.15 + 0.25 * blockRandom(n, k, 62);
      const cLat = g.lat + Math.sin(angle) * hLat * distance;
      const cLng = g.lng + Math.cos(angle) * hLng * distance;
      const wood: [number, number][] = [];
      for (let m = 0; m <= 24; m++) {
        const t = (2 * Math.PI * m) / 24;
        const r = size * (1 + 0.25 * Math.sin(3 * t + k));
        wood.push(lngLat(cLat + Math.sin(t) * hLat * r, cLng + Math.cos(t) * hLng * r * 1.3));
      }
      out.push({
        type: 'Feature',
        properties: { kind: 'wood' },
        geometry: { type: 'Polygon', coordinates: [wood] },
      });
    }
    g.rings.forEach((name, k) => {
      out.push({
        type: 'Feature',
        properties: { kind: 'expressway', name },
        geometry: { type: 'LineString', coordinates: roundedRing(g, 1.25 + 0.55 * k) },
      });
    });
    const outer = 1.25 + 0.55 * (g.rings.length - 1);
    g.highways.forEach((name, k) => {
      const angle = (2 * Math.PI * (k + 0.3 * blockRandom(n, k, 70))) / g.highways.length;
      const line: [number, number][] = [];
      for (let m = 0; m <= 20; m++) {
        const r = outer + m * 0.45;
        const bend = 0.08 * Math.sin(m / 3 + k);
        line.push(
          lngLat(
            g.lat + Math.sin(angle + bend) * hLat * r,
            g.lng + Math.cos(angle + bend) * hLng * r,
          ),
        );
      }
      out.push({
        type: 'Feature',
        properties: { kind: 'expressway', name },
        geometry: { type: 'LineString', coordinates: line },
      });
    });
  });
  return out;
}

/** Parks and buildings in the blocks between the streets, each an upright rectangle. */
export function blockRects(): RectFeature[] {
  const out: RectFeature[] = [];
  const box = (south: number, west: number, north: number, east: number) => ({
    south,
    west,
    north,
    east,
  });
  for (const g of CITY_GRIDS) {
    const lngSetback = SETBACK_DEG / Math.cos(rad(g.lat));
    for (let i = 0; i + 1 < g.lats.length; i++) {
      for (let j = 0; j + 1 < g.lngs.length; j++) {
        const south = g.lats[i] + SETBACK_DEG;
        const north = g.lats[i + 1] - SETBACK_DEG;
        const west = g.lngs[j] + lngSetback;
        const east = g.lngs[j + 1] - lngSetback;
        if (blockRandom(i, j, 1) < 0.07) {
          out.push({
            ...box(south, west, north, east),
            properties: {
              kind: 'park',
              name: `${g.ewLines[i].name.replace(/(大街|大道|路|街)$/, '')}公园`,
            },
          });
          continue;
        }
        // Four quarters, each with one large building or two slabs side by side, some left
        // empty, kept apart from the lanes through the middle of the block.
        for (let k = 0; k < 4; k++) {
          if (blockRandom(i, j, 10 + k) < 0.2) continue;
          const row = k >> 1;
          const col = k & 1;
          const h = (north - south) / 2;
          const w = (east - west) / 2;
          const inset = 0.12 + 0.2 * blockRandom(i, j, 20 + k);
          const s = south + row * h + h * inset * (row === 0 ? 0.3 : 1);
          const n = south + (row + 1) * h - h * inset * (row === 1 ? 0.3 : 1);
          const wst = west + col * w + w * inset * (col === 0 ? 0.3 : 1);
          const est = west + (col + 1) * w - w * inset * (col === 1 ? 0.3 : 1);
          const height = (salt: number) => Math.round(10 + 36 * blockRandom(i, j, salt) ** 2);
          const parts =
            blockRandom(i, j, 50 + k) < 0.3
              ? [box(s, wst, n, est)]
              : (i + j) % 2 === 0
                ? [
                    box(s, wst, n, wst + (est - wst) * 0.44),
                    box(s, wst + (est - wst) * 0.56, n, est),
                  ]
                : [box(s, wst, s + (n - s) * 0.44, est), box(s + (n - s) * 0.56, wst, n, est)];
          parts.forEach((part, m) => {
            out.push({ ...part, properties: { kind: 'building', height: height(30 + k * 2 + m) } });
          });
        }
      }
    }
  }
  return out;
}

/** The city names, shown when the map is zoomed out. */
export function placeFeatures(): BaseMapFeature[] {
  return CITY_GRIDS.map((g) => ({
    type: 'Feature',
    properties: { name: g.city },
    geometry: { type: 'Point', coordinates: lngLat(g.lat, g.lng) },
  }));
}
