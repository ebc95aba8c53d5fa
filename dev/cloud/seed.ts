// The seeded demo: two riders, their devices with a week of rides and daily mileage, alarms,
// and spare device codes to bind.
import { makeRandom, seedOf, TWO_VOLT_CELL_MV } from '../sim/model';
import { createUser } from './accounts';
import { hashPasswordSync } from './credentials';
import { freezeReport } from './reports';
import { seedLongLists } from './seedLongLists';
import type { CloudStore } from './store';
import {
  bearing,
  distanceM,
  nearestStreetPoint,
  pathLengthM,
  routeBetween,
  StreetWalker,
  wander,
  type Path,
  type StreetPoint,
} from './streets';
import { CITY_GRIDS } from './cities';
import { DAY_MS, formatDay, formatTime, startOfDay } from './time';

export const DEMO_RIDER = { mobile: '13800000000', password: 'velorix123' } as const;
/** A second rider, so that "another rider's device" can be tried. */
export const OTHER_RIDER = { mobile: '13900000000', password: 'velorix456' } as const;

export const DEMO_DEVICES = ['VX2024000101', 'VX2024000102', 'VX2024000103'] as const;
export const OTHER_DEVICE = 'VX2024000301';
export const SPARE_DEVICES = Array.from(
  { length: 8 },
  (_, i) => `VX20240002${String(i + 1).padStart(2, '0')}`,
);
/** A 48 V pack of 24 two-volt cells, more than the Bluetooth block's 20 cell slots. */
export const LONG_PACK_DEVICE = 'VX2024000102';
export const LONG_PACK_CELLS = 24;
/** Offline in the cloud: reports only, commands are refused. */
export const OFFLINE_DEVICE = 'VX2024000103';

/** Points of a track are this many seconds apart. */
export const TRACK_STEP_S = 5;

const ALARM_KEYS = [
  '单体欠压告警',
  '单体过压告警',
  '充电过流告警',
  '放电过流告警',
  '电芯温度过高告警',
  'MOS温度过高告警',
  'SOC过低告警',
  '压差过大告警',
];

interface Ride {
  points: { tm: number; time: string; x: number; y: number; sp: number; ag: number }[];
  /** Distance ridden up to each point, in km. */
  kmAt: number[];
}

/** Where a seeded device is kept: its city and a spot in it (as latitude and longitude offsets). */
function homeOf(code: string): StreetPoint {
  const random = makeRandom(seedOf(code) ^ 0x40e);
  const grid = CITY_GRIDS.find((g) => g.city === (code === OTHER_DEVICE ? '上海市' : '杭州市'));
  if (!grid) throw new Error('no city for the seeded devices');
  const spot = nearestStreetPoint(
    grid.lat + (random() - 0.5) * 0.1,
    grid.lng + (random() - 0.5) * 0.1,
  );
  if (!spot) throw new Error(`no street near the home of ${code}`);
  return spot;
}

function onStreet(lat: number, lng: number): StreetPoint {
  const p = nearestStreetPoint(lat, lng);
  if (!p) throw new Error(`no street near ${lat},${lng}`);
  return p;
}

/**
 * One ride along a path at one point every 5 s: the speed drifts, the heading is the street's,
 * and the points carry a few metres of GPS jitter.
 */
function ride(random: () => number, startS: number, path: Path): Ride {
  const points: Ride['points'] = [];
  const kmAt: number[] = [];
  const total = pathLengthM(path);
  let speed = 12 + random() * 8;
  let along = 0;
  let seg = 0;
  let segStart = 0;
  for (let t = 0; ; t += TRACK_STEP_S) {
    while (seg < path.length - 2) {
      const len = distanceM(path[seg][0], path[seg][1], path[seg + 1][0], path[seg + 1][1]);
      if (segStart + len >= along) break;
      segStart += len;
      seg++;
    }
    const a = path[seg];
    const b = path[Math.min(seg + 1, path.length - 1)];
    const len = distanceM(a[0], a[1], b[0], b[1]);
    const f = len === 0 ? 0 : Math.min(1, (along - segStart) / len);
    const jitter = () => (random() - 0.5) * 0.00008;
    const tm = startS + t;
    points.push({
      tm,
      time: formatTime(tm * 1000),
      x: Math.round((a[1] + (b[1] - a[1]) * f + jitter()) * 1e6) / 1e6,
      y: Math.round((a[0] + (b[0] - a[0]) * f + jitter()) * 1e6) / 1e6,
      sp: Math.round(speed * 10) / 10,
      ag: Math.round(bearing(a, b)),
    });
    kmAt.push(along / 1000);
    if (along >= total) return { points, kmAt };
    speed = Math.min(28, Math.max(6, speed + (random() - 0.5) * 3));
    along = Math.min(total, along + (speed * TRACK_STEP_S) / 3.6);
  }
}

function insertPoints(store: CloudStore, code: string, points: Ride['points']): void {
  const insert = store.stmt(
    'INSERT INTO track_points (code, tm, time, x, y, sp, ag) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of points) insert.run(code, p.tm, p.time, p.x, p.y, p.sp, p.ag);
}

/**
 * A morning ride out and (most days) an evening ride home on each of the last seven days, up to
 * now, along the streets around the device's home; each day's mileage is what its rides cover.
 */
export function seedWeekOfRides(store: CloudStore, code: string, now = Date.now()): void {
  const random = makeRandom(seedOf(code) ^ 0x5eed);
  const home = homeOf(code);
  const nowS = Math.floor(now / 1000);
  const today = startOfDay(now);
  store.db.transaction(() => {
    store.stmt('DELETE FROM track_points WHERE code = ?').run(code);
    store.stmt('DELETE FROM mileage WHERE code = ?').run(code);
    let at = home;
    for (let d = 6; d >= 0; d--) {
      const dayStart = Math.floor((today - d * DAY_MS) / 1000);
      const out = wander(at, 4000 + random() * 6000, random);
      const rides = [ride(random, dayStart + 7.5 * 3600 + Math.floor(random() * 3600), out)];
      const end = out[out.length - 1];
      at = onStreet(end[0], end[1]);
      if (random() < 0.8) {
        const back = routeBetween(at, home);
        rides.push(ride(random, dayStart + 17.5 * 3600 + Math.floor(random() * 3600), back));
        at = home;
      }
      let km = 0;
      for (const r of rides) {
        const done = r.points.filter((p) => p.tm <= nowS);
        if (done.length === 0) continue;
        insertPoints(store, code, done);
        km += r.kmAt[done.length - 1];
      }
      store
        .stmt('INSERT INTO mileage (code, day, km) VALUES (?, ?, ?)')
        .run(code, formatDay(dayStart * 1000 + DAY_MS / 2), Math.round(km * 10) / 10);
    }
  })();
}

/**
 * Puts each seeded device where its last recorded point before now lies (its home when it has
 * none), on the street there, and lets it ride on along the streets from there.
 */
function placeDevices(store: CloudStore, codes: readonly string[], now: number): void {
  const lastPoint = store.stmt(
    'SELECT x, y FROM track_points WHERE code = ? AND tm <= ? ORDER BY tm DESC LIMIT 1',
  );
  for (const code of codes) {
    const p = lastPoint.get(code, Math.floor(now / 1000)) as { x: number; y: number } | undefined;
    const spot = p ? onStreet(p.y, p.x) : homeOf(code);
    const walker = new StreetWalker(spot.grid, spot, makeRandom(seedOf(code) ^ 0x3a1c));
    store.fleet.model(code).placeAt(spot.lat, spot.lng, (km) => {
      walker.walk(km * 1000);
      return walker.position;
    });
  }
}

/**
 * A dense track along the streets in place of the device's rides: one point every `stepS` seconds
 * from `fromS` to `toS` (benchmarks).
 */
export function seedDenseTrack(
  store: CloudStore,
  code: string,
  fromS: number,
  toS: number,
  stepS = TRACK_STEP_S,
): number {
  const random = makeRandom(seedOf(code));
  const home = homeOf(code);
  const walker = new StreetWalker(home.grid, home, random);
  let count = 0;
  store.db.transaction(() => {
    store.stmt('DELETE FROM track_points WHERE code = ?').run(code);
    const insert = store.stmt(
      'INSERT INTO track_points (code, tm, time, x, y, sp, ag) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let here: [number, number] = [home.lat, home.lng];
    for (let tm = fromS; tm <= toS; tm += stepS) {
      const passed = walker.walk(3.3);
      const next = passed[passed.length - 1];
      const { lat, lng } = walker.position;
      insert.run(code, tm, formatTime(tm * 1000), lng, lat, 15, Math.round(bearing(here, next)));
      here = next;
      count++;
    }
    // Trackers report degrees to six decimals (about 0.1 m), not a double's seventeen digits.
    store.stmt('UPDATE track_points SET x = round(x, 6), y = round(y, 6) WHERE code = ?').run(code);
  })();
  return count;
}

function seedAlarms(
  store: CloudStore,
  code: string,
  count: number,
  active: number,
  now: number,
): void {
  const random = makeRandom(seedOf(code) ^ 0xa1a);
  const insert = store.stmt(
    'INSERT INTO alarms (code, exception_key, time, end_time) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const start = now - (i + 1) * ((DAY_MS * 30) / (count + 1)) - random() * 3_600_000;
    const key = ALARM_KEYS[Math.floor(random() * ALARM_KEYS.length)];
    const end = i < active ? '' : formatTime(start + (5 + random() * 115) * 60_000);
    insert.run(code, key, formatTime(start), end);
  }
}

function iccid(code: string): string {
  const random = makeRandom(seedOf(code) ^ 0x1cc1d);
  let digits = '898604';
  while (digits.length < 20) digits += String(Math.floor(random() * 10));
  return digits;
}

function addDevice(store: CloudStore, code: string, online: boolean, baseMileage: number): void {
  store
    .stmt('INSERT INTO devices (code, iccid, online, base_mileage) VALUES (?, ?, ?, ?)')
    .run(code, iccid(code), online ? 1 : 0, baseMileage);
}

function bindDevice(
  store: CloudStore,
  code: string,
  userId: number,
  plateNo: string,
  at: number,
  seq: number,
): void {
  store
    .stmt(
      'UPDATE devices SET user_id = ?, plate_no = ?, bind_time = ?, bind_seq = ? WHERE code = ?',
    )
    .run(userId, plateNo, formatTime(at), seq, code);
}

/** Seeds an empty store; a store seeded before keeps its data, with its rides moved up to now. */
export function seedDemo(store: CloudStore, now = Date.now()): void {
  store.fleet.model(LONG_PACK_DEVICE).setCellCount(LONG_PACK_CELLS, TWO_VOLT_CELL_MV);
  // Its unit reads whole volts, so the pages show a whole real value ("52.0V").
  store.fleet.model(DEMO_DEVICES[0]).setVoltageResolution(1);
  const seeded = (store.stmt('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
  if (seeded) {
    refreshRides(store, now);
  } else {
    seedStore(store, now);
  }
  placeDevices(store, [...DEMO_DEVICES, OTHER_DEVICE, ...SPARE_DEVICES], now);
  seedLongLists(store, now);
  keepOfflineReports(store, now);
}

/** A tracker that is offline sends nothing: the cloud keeps answering with its last report. */
function keepOfflineReports(store: CloudStore, now: number): void {
  const offline = store.stmt('SELECT code FROM devices WHERE online = 0').all() as {
    code: string;
  }[];
  for (const { code } of offline) freezeReport(store, code, 0, now);
}

function seedStore(store: CloudStore, now: number): void {
  store.db.transaction(() => {
    const rider = createUser(store, DEMO_RIDER.mobile, hashPasswordSync(DEMO_RIDER.password));
    store
      .stmt(
        'UPDATE users SET nick_name = ?, user_name = ?, id_card = ?, create_time = ? WHERE id = ?',
      )
      .run('小维', '张伟', '330106199001010000', formatTime(now - 60 * DAY_MS), rider.id);
    const other = createUser(store, OTHER_RIDER.mobile, hashPasswordSync(OTHER_RIDER.password));

    addDevice(store, DEMO_DEVICES[0], true, 1268.4);
    addDevice(store, DEMO_DEVICES[1], true, 356.2);
    addDevice(store, DEMO_DEVICES[2], false, 88.9);
    addDevice(store, OTHER_DEVICE, true, 512.0);
    for (const code of SPARE_DEVICES) addDevice(store, code, true, 0);

    bindDevice(store, DEMO_DEVICES[0], rider.id, '浙A·D1234', now - 46 * DAY_MS, 1);
    bindDevice(store, DEMO_DEVICES[1], rider.id, '', now - 30 * DAY_MS, 2);
    bindDevice(store, DEMO_DEVICES[2], rider.id, '浙A·E5678', now - 12 * DAY_MS, 3);
    bindDevice(store, OTHER_DEVICE, other.id, '沪B·C9012', now - 20 * DAY_MS, 4);

    seedAlarms(store, DEMO_DEVICES[0], 26, 1, now);
    seedAlarms(store, DEMO_DEVICES[1], 6, 0, now);
    seedAlarms(store, DEMO_DEVICES[2], 9, 2, now);
    seedAlarms(store, OTHER_DEVICE, 3, 0, now);
  })();
  store.fleet.model(DEMO_DEVICES[2]).setSoc(18);
  for (const code of [...DEMO_DEVICES, OTHER_DEVICE]) seedWeekOfRides(store, code, now);
}

/** Whether the stored rides lie on the dev map's streets (a store from before them does not). */
function ridesFollowStreets(store: CloudStore): boolean {
  const last = store
    .stmt('SELECT x, y FROM track_points WHERE code = ? ORDER BY tm DESC LIMIT 1')
    .get(DEMO_DEVICES[0]) as { x: number; y: number } | undefined;
  return !last || (nearestStreetPoint(last.y, last.x)?.offsetM ?? Infinity) < 20;
}

/** Regenerates the demo rides when the newest one is more than a day old or off the streets. */
function refreshRides(store: CloudStore, now: number): void {
  const newest = store.stmt('SELECT MAX(tm) AS tm FROM track_points').get() as {
    tm: number | null;
  };
  if (newest.tm !== null && newest.tm * 1000 > now - DAY_MS && ridesFollowStreets(store)) return;
  for (const code of [...DEMO_DEVICES, OTHER_DEVICE]) {
    if (store.device(code)) seedWeekOfRides(store, code, now);
  }
}
