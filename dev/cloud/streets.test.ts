/**
 * @jest-environment node
 */
import { Fleet } from '../sim/fleet';
import { reverseGeocode, snapToRoad } from './geo';
import { DEMO_DEVICES, OTHER_DEVICE, seedDemo } from './seed';
import { CloudStore } from './store';
import {
  distanceM,
  matchToStreets,
  nearestStreetPoint,
  routeBetween,
  StreetWalker,
} from './streets';
import { CITY_GRIDS } from './cities';
import { streetFeatures } from './baseMap';
import { DAY_MS, startOfDay } from './time';

/**
 * Local noon on a fixed day (month 11 is December), so the last seeded day is only partly over.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0).getTime();
/**
 * Outside every grid this gives Infinity, so a stray position fails each upper bound below instead
 * of being skipped.
 */
const offStreetM = (lat: number, lng: number): number =>
  nearestStreetPoint(lat, lng)?.offsetM ?? Infinity;

/**
 * tm is in seconds, while NOW and DAY_MS are in milliseconds; x is the longitude and y the
 * latitude, hence the calls as (p.y, p.x).
 */
interface Point {
  tm: number;
  x: number;
  y: number;
}

/**
 * Each call has its own in-memory database and fleet, so a test may damage its rows without
 * touching the shared store.
 */
function seeded(): CloudStore {
  const store = new CloudStore(':memory:', new Fleet(null), true);
  seedDemo(store, NOW);
  return store;
}

describe('the seeded geography', () => {
  const store = seeded();
  const codes = [...DEMO_DEVICES, OTHER_DEVICE];
  // The ascending order matters: the first and last points serve as time bounds, and rides are
  // split by the gap to the previous point.
  const pointsOf = (code: string): Point[] =>
    store.stmt('SELECT tm, x, y FROM track_points WHERE code = ? ORDER BY tm').all(code) as Point[];

  it.each(codes)('%s stands on a street of its city with a known address', (code) => {
    const { lat, lng } = store.fleet.model(code).state();
    expect(offStreetM(lat, lng)).toBeLessThan(1);
    const city = code === OTHER_DEVICE ? '上海市' : '杭州市';
    expect(reverseGeocode(lat, lng)).toMatchObject({ city });
  });

  it.each(codes)('%s rode its week along the streets, and snapping puts it on them', (code) => {
    const points = pointsOf(code);
    expect(points.length).toBeGreaterThan(500);
    expect(points[points.length - 1].tm * 1000).toBeLessThanOrEqual(NOW);
    expect(points[0].tm * 1000).toBeGreaterThanOrEqual(startOfDay(NOW) - 6 * DAY_MS);
    // Recorded points may scatter up to 10 m around the street; after snapping only 0.5 m is
    // allowed.
    for (const p of points) expect(offStreetM(p.y, p.x)).toBeLessThan(10);
    const snapped = snapToRoad(points.slice(0, 450));
    for (const p of snapped.points) expect(offStreetM(p.y, p.x)).toBeLessThan(0.5);
  });

  it.each(codes)('daily mileage of %s is what the day’s snapped track covers', (code) => {
    const days = store
      .stmt('SELECT day, km FROM mileage WHERE code = ? ORDER BY day')
      .all(code) as { day: string; km: number }[];
    expect(days).toHaveLength(7);
    for (let d = 0; d < 7; d++) {
      // Day 0 is six days before today and day 6 is today; the window is half-open, so a point at
      // midnight counts for one day only.
      const from = Math.floor((startOfDay(NOW) - (6 - d) * DAY_MS) / 1000);
      const day = pointsOf(code).filter((p) => p.tm >= from && p.tm < from + 86_400);
      // The rides of a day are separate tracks: measure each between its own ends.
      let m = 0;
      let ride: Point[] = [];
      // The extra point at Infinity closes the last ride, since its gap always exceeds 60 s; it
      // starts a new ride that is never measured. On a day without points the length check keeps
      // snapToRoad from being called, and m stays 0.
      for (const p of [...day, { tm: Infinity, x: 0, y: 0 }]) {
        if (ride.length > 0 && p.tm - ride[ride.length - 1].tm > 60) {
          m += snapToRoad(ride).distance;
          ride = [];
        }
        ride.push(p);
      }
      // Zero digits means the two may differ by less than 0.5 km.
      expect(days[d].km).toBeCloseTo(m / 1000, 0);
      if (day.length > 0) expect(days[d].km).toBeGreaterThan(1);
    }
  });

  it('gives each device an address on a named street of its city', () => {
    const hangzhou = CITY_GRIDS.find((g) => g.city === '杭州市');
    const names = new Set([...(hangzhou?.ewNames ?? []), ...(hangzhou?.nsNames ?? [])]);
    const { lat, lng } = store.fleet.model(DEMO_DEVICES[0]).state();
    const address = reverseGeocode(lat, lng);
    expect(names.has(address?.street ?? '')).toBe(true);
    expect(address?.formatted).toMatch(/^浙江省杭州市.+区.+路\d+号$/);
  });

  it('rides a store kept from before the streets again, along them', () => {
    const kept = seeded();
    // Moves every point off its street, by about 145 m in latitude alone; seeding again a minute
    // later has to replace them all.
    kept.stmt('UPDATE track_points SET x = x + 0.0011, y = y + 0.0013').run();
    seedDemo(kept, NOW + 60_000);
    const off = (
      kept.stmt('SELECT x, y FROM track_points').all() as { x: number; y: number }[]
    ).filter((p) => offStreetM(p.y, p.x) > 10);
    expect(off).toEqual([]);
  });

  it('keeps a riding battery on the streets', () => {
    const model = store.fleet.model(DEMO_DEVICES[0]);
    const before = model.state();
    // 48 steps of 15 minutes make 12 simulated hours, checked after each step.
    for (let i = 0; i < 48; i++) {
      model.advance(15 * 60_000);
      const { lat, lng } = model.state();
      expect(offStreetM(lat, lng)).toBeLessThan(1);
    }
    const after = model.state();
    expect(after.totalMileage).toBeGreaterThan(before.totalMileage);
    expect(distanceM(before.lat, before.lng, after.lat, after.lng)).toBeGreaterThan(50);
  });
});

describe('street matching', () => {
  const g = CITY_GRIDS[0];
  const row = g.lats[20];
  const col = g.lngs[20];

  it('holds to the street it is on past a crossing, then takes the new one', () => {
    const dLng = 0.0001; // about 10 m
    const track = [
      { lat: row + 0.00003, lng: col - 3 * dLng },
      { lat: row - 0.00002, lng: col + 0.00005 }, // just past the crossing, still on the row
      { lat: row + 0.0005, lng: col + 0.00002 }, // 55 m up the column
    ];
    // Exact equality works because matching copies the street's own coordinate from the grid. The
    // third point is about 55 m from the row, beyond the 40 m reach, so only there does the column
    // take over.
    expect(matchToStreets(track)).toEqual([
      { lat: row, lng: col - 3 * dLng },
      { lat: row, lng: col + 0.00005 },
      { lat: row + 0.0005, lng: col },
    ]);
  });

  it('leaves points with no street in reach unmatched, and none outside every city', () => {
    const midBlock = { lat: (g.lats[20] + g.lats[21]) / 2, lng: (g.lngs[20] + g.lngs[21]) / 2 };
    expect(matchToStreets([midBlock, { lat: 0, lng: 0 }])).toEqual([null, null]);
    expect(reverseGeocode(0, 0)).toBeNull();
  });

  it('routes between two street points along the streets only', () => {
    // This point lies on row 3 between columns 5 and 6, the goal on column 40 between rows 30 and
    // 31. The shortest pair of block ends is (3, 6) to (30, 40): 34 column steps, then 27 row
    // steps.
    const from = nearestStreetPoint(g.lats[3] + 0.00001, (g.lngs[5] + g.lngs[6]) / 2);
    const to = nearestStreetPoint((g.lats[30] + g.lats[31]) / 2, g.lngs[40] + 0.00001);
    if (!from || !to) throw new Error('no street');
    const path = routeBetween(from, to);
    expect(path[0]).toEqual([from.lat, from.lng]);
    expect(path[path.length - 1]).toEqual([to.lat, to.lng]);
    for (let i = 1; i < path.length; i++) {
      const [a, b] = [path[i - 1], path[i]];
      // Each leg must keep its latitude or its longitude exactly; a diagonal would cut through a
      // block.
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
  });

  it('walks along the streets and stays inside the grid', () => {
    // A corner is the hardest start: two of the four directions lead out of the grid.
    const start = nearestStreetPoint(g.lats[0], g.lngs[0]);
    if (!start) throw new Error('no street');
    // A fixed seed makes the walk repeatable; the values stay strictly between 0 and 1, so the
    // walker's index into its options never runs past the end.
    let seed = 1;
    const walker = new StreetWalker(
      g,
      start,
      () => (seed = (seed * 16807) % 2147483647) / 2147483647,
    );
    for (let i = 0; i < 200; i++) {
      const { lat, lng } = walker.position;
      expect(offStreetM(lat, lng)).toBeLessThan(0.5);
      // The tiny tolerance absorbs rounding from interpolating between crossings.
      expect(lat).toBeGreaterThanOrEqual(g.lats[0] - 1e-9);
      expect(lng).toBeGreaterThanOrEqual(g.lngs[0] - 1e-9);
      walker.walk(137);
    }
  });

  it('draws every street of every grid once, each with its name', () => {
    const features = streetFeatures();
    // One feature is expected per row and per column of each grid.
    const count = CITY_GRIDS.reduce((n, c) => n + c.lats.length + c.lngs.length, 0);
    expect(features).toHaveLength(count);
    expect(features.every((f) => typeof f.properties.name === 'string')).toBe(true);
  });
});
