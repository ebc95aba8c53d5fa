// The dev map's street network: a grid of named streets around each seeded city, the walks
// along it that the seeded rides and the riding batteries take, and the matching that road
// snapping does onto it.

import type { RectFeature } from './vectorTile';

export interface CityGrid {
  province: string;
  city: string;
  lat: number;
  lng: number;
  districts: string[];
  /** Latitudes of the east–west streets and longitudes of the north–south ones, ascending. */
  lats: number[];
  lngs: number[];
  ewNames: string[];
  nsNames: string[];
  /** Each east–west and north–south street, in the order of `lats` and `lngs`. */
  ewLines: StreetLine[];
  nsLines: StreetLine[];
  water: Water;
  /** Ring roads around the grid, inner first, and the expressways out of the city. */
  rings: string[];
  highways: string[];
}

/** A street of the grid: its name, and whether it is a main road (drawn wider). */
interface StreetLine {
  name: string;
  major: boolean;
}

/** The river or bay along one edge of a city's grid. */
interface Water {
  name: string;
  side: 'south' | 'east' | 'west';
}

interface CitySpec {
  province: string;
  city: string;
  lat: number;
  lng: number;
  districts: string[];
  /** Streets on each side of the centre. */
  half: number;
  ewNames: string[];
  nsNames: string[];
  major: string[];
  water: Water;
  rings: string[];
  highways: string[];
}

const SPECS: CitySpec[] = [
  {
    province: '浙江省',
    city: '杭州市',
    lat: 30.25,
    lng: 120.15,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'],
    half: 28,
    ewNames: [
      '天目山路',
      '文三路',
      '文二路',
      '文一路',
      '文一西路',
      '余杭塘路',
      '登云路',
      '湖州街',
      '德胜路',
      '体育场路',
      '凤起路',
      '庆春路',
      '解放路',
      '江南大道',
      '滨盛路',
      '西溪路',
    ],
    nsNames: [
      '古墩路',
      '丰潭路',
      '紫金港路',
      '学院路',
      '教工路',
      '莫干山路',
      '湖墅南路',
      '中河路',
      '延安路',
      '建国路',
      '秋涛路',
      '东新路',
      '申花路',
      '留和路',
    ],
    major: ['天目山路', '文一西路', '江南大道', '莫干山路', '古墩路', '延安路'],
    water: { name: '钱塘江', side: 'south' },
    rings: ['中环', '绕城高速'],
    highways: ['沪杭高速', '杭甬高速', '杭宁高速', '杭徽高速', '杭金衢高速', '杭长高速'],
  },
  {
    province: '上海市',
    city: '上海市',
    lat: 31.23,
    lng: 121.47,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '长宁区', '普陀区'],
    half: 14,
    ewNames: ['南京西路', '北京西路', '威海路', '延安西路', '淮海中路', '复兴中路', '长寿路'],
    nsNames: ['漕溪北路', '陕西南路', '常熟路', '江苏路', '西藏中路', '成都北路', '石门一路'],
    major: ['南京西路', '延安西路', '漕溪北路'],
    water: { name: '黄浦江', side: 'east' },
    rings: ['中环路', '外环高速'],
    highways: ['沪宁高速', '沪杭高速', '沪渝高速', '沪嘉高速', '沪陕高速', '沪昆高速'],
  },
  {
    province: '广东省',
    city: '深圳市',
    lat: 22.54,
    lng: 114.06,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙华区'],
    half: 14,
    ewNames: ['深南大道', '红荔路', '福华路', '滨河大道', '滨海大道', '北环大道'],
    nsNames: ['科技园路', '建设路', '华强北路', '彩田路', '皇岗路', '新洲路', '香蜜湖路'],
    major: ['深南大道', '滨海大道', '皇岗路'],
    water: { name: '深圳湾', side: 'south' },
    rings: ['南坪快速', '机荷高速'],
    highways: ['广深高速', '深汕高速', '沈海高速', '龙大高速', '盐排高速', '水官高速'],
  },
  {
    province: '北京市',
    city: '北京市',
    lat: 39.9,
    lng: 116.4,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
    half: 14,
    ewNames: ['长安街', '建国路', '平安大街', '两广路', '阜成门外大街', '知春路', '朝阳路'],
    nsNames: ['中关村大街', '学院路', '西四环北路', '王府井大街', '西单北大街', '白石桥路'],
    major: ['长安街', '中关村大街', '西四环北路'],
    water: { name: '永定河', side: 'west' },
    rings: ['三环路', '五环路'],
    highways: ['京藏高速', '京承高速', '京哈高速', '京津高速', '京港澳高速', '京开高速'],
  },
];

/** Street spacing in latitude, about 330 m. */
const STEP_DEG = 0.003;
const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A fixed wobble of each street's place, so that the blocks are not all the same size. */
function wobble(i: number, salt: number): number {
  const h = Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453;
  return (h - Math.floor(h) - 0.5) * 0.3;
}

function lines(centre: number, half: number, step: number, salt: number): number[] {
  const out: number[] = [];
  for (let i = -half; i <= half; i++) {
    out.push(Math.round((centre + (i + wobble(i, salt)) * step) * 1e6) / 1e6);
  }
  return out;
}

/**
 * Names the streets of one axis: every fourth street, the middle one among them, is a main road
 * and takes the main roads' names in turn; the side streets take the others in turn.
 */
function streetLines(count: number, names: string[], majorNames: string[]): StreetLine[] {
  const mains = names.filter((n) => majorNames.includes(n));
  const sides = names.filter((n) => !majorNames.includes(n));
  const middle = (count - 1) / 2;
  let main = 0;
  let side = 0;
  return Array.from({ length: count }, (_, i) => {
    const major = (i - middle) % 4 === 0 && mains.length > 0;
    const list = major || sides.length === 0 ? mains : sides;
    const name = list[(major ? main++ : side++) % list.length];
    return { name, major };
  });
}

export const CITY_GRIDS: readonly CityGrid[] = SPECS.map((s, n) => ({
  province: s.province,
  city: s.city,
  lat: s.lat,
  lng: s.lng,
  districts: s.districts,
  lats: lines(s.lat, s.half, STEP_DEG, n * 2 + 1),
  lngs: lines(s.lng, s.half, STEP_DEG / Math.cos(rad(s.lat)), n * 2 + 2),
  ewNames: s.ewNames,
  nsNames: s.nsNames,
  ewLines: streetLines(2 * s.half + 1, s.ewNames, s.major),
  nsLines: streetLines(2 * s.half + 1, s.nsNames, s.major),
  water: s.water,
  rings: s.rings,
  highways: s.highways,
}));

const ewName = (g: CityGrid, i: number): string => g.ewLines[i].name;
const nsName = (g: CityGrid, j: number): string => g.nsLines[j].name;

const first = (list: readonly number[]): number => list[0];
const last = (list: readonly number[]): number => list[list.length - 1];

/** The grid whose area (with a margin of one block) holds the position, if any. */
function gridAt(lat: number, lng: number): CityGrid | undefined {
  return CITY_GRIDS.find((g) => {
    const lngStep = STEP_DEG / Math.cos(rad(g.lat));
    return (
      lat >= first(g.lats) - STEP_DEG &&
      lat <= last(g.lats) + STEP_DEG &&
      lng >= first(g.lngs) - lngStep &&
      lng <= last(g.lngs) + lngStep
    );
  });
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Index of the value nearest to v in an ascending list. */
function nearestIndex(list: readonly number[], v: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (list[mid] <= v) lo = mid;
    else hi = mid;
  }
  return Math.abs(list[lo] - v) <= Math.abs(list[hi] - v) ? lo : hi;
}

/** A point on a street: which street, and where. */
export interface StreetPoint {
  grid: CityGrid;
  kind: 'ew' | 'ns';
  /** Row (east–west street) or column (north–south street). */
  index: number;
  lat: number;
  lng: number;
  /** Distance to the position it was found for, in metres. */
  offsetM: number;
}

function onEw(g: CityGrid, i: number, lat: number, lng: number): StreetPoint {
  const at = clamp(lng, first(g.lngs), last(g.lngs));
  const sLat = g.lats[i];
  return {
    grid: g,
    kind: 'ew',
    index: i,
    lat: sLat,
    lng: at,
    offsetM: distanceM(lat, lng, sLat, at),
  };
}

function onNs(g: CityGrid, j: number, lat: number, lng: number): StreetPoint {
  const at = clamp(lat, first(g.lats), last(g.lats));
  const sLng = g.lngs[j];
  return {
    grid: g,
    kind: 'ns',
    index: j,
    lat: at,
    lng: sLng,
    offsetM: distanceM(lat, lng, at, sLng),
  };
}

/** The nearest point on any street of the grid around the position; none outside every grid. */
export function nearestStreetPoint(lat: number, lng: number): StreetPoint | undefined {
  const g = gridAt(lat, lng);
  if (!g) return undefined;
  const ew = onEw(g, nearestIndex(g.lats, lat), lat, lng);
  const ns = onNs(g, nearestIndex(g.lngs, lng), lat, lng);
  return ew.offsetM <= ns.offsetM ? ew : ns;
}

export function streetName(p: StreetPoint): string {
  return p.kind === 'ew' ? ewName(p.grid, p.index) : nsName(p.grid, p.index);
}

/** House number: even on the north or east side, odd on the other, counted from the west or south end. */
export function houseNumber(p: StreetPoint, lat: number, lng: number): number {
  const g = p.grid;
  const alongM =
    p.kind === 'ew'
      ? distanceM(p.lat, first(g.lngs), p.lat, p.lng)
      : distanceM(first(g.lats), p.lng, p.lat, p.lng);
  const north = p.kind === 'ew' ? lat >= p.lat : lng >= p.lng;
  const n = Math.max(1, Math.round(alongM / 20));
  return north ? n * 2 : n * 2 - 1;
}

/** Positions as [latitude, longitude]. */
export type Path = [number, number][];

export function pathLengthM(path: Path): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) {
    m += distanceM(path[i - 1][0], path[i - 1][1], path[i][0], path[i][1]);
  }
  return m;
}

/** A crossing of the grid as [row, column]. */
type Node = [number, number];
const nodeAt = (g: CityGrid, [i, j]: Node): [number, number] => [g.lats[i], g.lngs[j]];
const sameNode = (a: Node, b: Node): boolean => a[0] === b[0] && a[1] === b[1];

/** The two crossings at the ends of the block the street point lies in. */
function blockEnds(p: StreetPoint): [Node, Node] {
  const g = p.grid;
  if (p.kind === 'ew') {
    const j = clamp(nearestIndex(g.lngs, p.lng), 0, g.lngs.length - 1);
    const j0 = Math.min(g.lngs.length - 2, g.lngs[j] <= p.lng ? j : Math.max(0, j - 1));
    return [
      [p.index, j0],
      [p.index, j0 + 1],
    ];
  }
  const i = clamp(nearestIndex(g.lats, p.lat), 0, g.lats.length - 1);
  const i0 = Math.min(g.lats.length - 2, g.lats[i] <= p.lat ? i : Math.max(0, i - 1));
  return [
    [i0, p.index],
    [i0 + 1, p.index],
  ];
}

const DIRS: Node[] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
];

/**
 * Rides along the streets from a street point: mostly straight on at each crossing, sometimes
 * turning, turning back only at the edge of the grid.
 */
export class StreetWalker {
  private here: [number, number];
  private target: Node;
  private from: Node | undefined;

  constructor(
    private readonly grid: CityGrid,
    start: StreetPoint,
    private readonly random: () => number,
  ) {
    this.here = [start.lat, start.lng];
    const ends = blockEnds(start);
    this.target = ends[random() < 0.5 ? 0 : 1];
    this.from = sameNode(this.target, ends[0]) ? ends[1] : ends[0];
  }

  get position(): { lat: number; lng: number } {
    return { lat: this.here[0], lng: this.here[1] };
  }

  /** Rides `metres` on; gives the crossings passed and the end position, in order. */
  walk(metres: number): Path {
    const passed: Path = [];
    let left = Math.max(0, metres);
    for (let guard = 0; guard < 100_000; guard++) {
      const to = nodeAt(this.grid, this.target);
      const d = distanceM(this.here[0], this.here[1], to[0], to[1]);
      if (d > left) {
        const f = left / d;
        this.here = [
          this.here[0] + (to[0] - this.here[0]) * f,
          this.here[1] + (to[1] - this.here[1]) * f,
        ];
        passed.push(this.here);
        return passed;
      }
      left -= d;
      this.here = to;
      passed.push(to);
      this.turn();
    }
    return passed;
  }

  private turn(): void {
    const g = this.grid;
    const node = this.target;
    const came: Node | undefined = this.from && [node[0] - this.from[0], node[1] - this.from[1]];
    const inside = DIRS.filter(([di, dj]) => {
      const i = node[0] + di;
      const j = node[1] + dj;
      return i >= 0 && j >= 0 && i < g.lats.length && j < g.lngs.length;
    });
    const forward = inside.filter(
      ([di, dj]) => !came || di !== -Math.sign(came[0]) || dj !== -Math.sign(came[1]),
    );
    const options = forward.length > 0 ? forward : inside;
    const straight =
      came && options.find(([di, dj]) => di === Math.sign(came[0]) && dj === Math.sign(came[1]));
    const pick =
      straight && this.random() < 0.65
        ? straight
        : options[Math.floor(this.random() * options.length)];
    this.from = node;
    this.target = [node[0] + pick[0], node[1] + pick[1]];
  }
}

/** A ride of `lengthM` along the streets from a street point. */
export function wander(start: StreetPoint, lengthM: number, random: () => number): Path {
  const walker = new StreetWalker(start.grid, start, random);
  return [[start.lat, start.lng], ...walker.walk(lengthM)];
}

/** A way between two street points of one grid: to a crossing, along a row, along a column, on. */
export function routeBetween(from: StreetPoint, to: StreetPoint): Path {
  const g = from.grid;
  const path: Path = [[from.lat, from.lng]];
  if (to.grid !== g) return [...path, [to.lat, to.lng]];
  const [a0, a1] = blockEnds(from);
  const [b0, b1] = blockEnds(to);
  if (from.kind === to.kind && from.index === to.index && sameNode(a0, b0)) {
    return [...path, [to.lat, to.lng]];
  }
  const steps = (a: Node, b: Node) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]);
  let best: [Node, Node] = [a0, b0];
  for (const a of [a0, a1]) {
    for (const b of [b0, b1]) if (steps(a, b) < steps(...best)) best = [a, b];
  }
  const [start, goal] = best;
  // Leave along the street the ride is on, so that the first turn is at a crossing.
  let node: Node = start;
  path.push(nodeAt(g, node));
  const rowFirst = from.kind === 'ew';
  const moveCol = () => {
    while (node[1] !== goal[1]) {
      node = [node[0], node[1] + Math.sign(goal[1] - node[1])];
      path.push(nodeAt(g, node));
    }
  };
  const moveRow = () => {
    while (node[0] !== goal[0]) {
      node = [node[0] + Math.sign(goal[0] - node[0]), node[1]];
      path.push(nodeAt(g, node));
    }
  };
  if (rowFirst) {
    moveCol();
    moveRow();
  } else {
    moveRow();
    moveCol();
  }
  path.push([to.lat, to.lng]);
  return path;
}

/** Bearing from one position to the next in degrees, clockwise from north. */
export function bearing(a: [number, number], b: [number, number]): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** How far from a street a recorded point may lie and still be matched onto it. */
const MATCH_RADIUS_M = 40;

/**
 * Map matching over the grid: each point goes onto the street the previous one was matched to
 * while it stays within reach (so a point just past a turn lands on the crossing instead of
 * zigzagging between two streets), otherwise onto the nearest street within reach. Points with
 * no street in reach come back as null.
 */
export function matchToStreets(
  points: readonly { lat: number; lng: number }[],
): ({ lat: number; lng: number } | null)[] {
  let current: StreetPoint | undefined;
  return points.map(({ lat, lng }) => {
    if (current) {
      const again =
        current.kind === 'ew'
          ? onEw(current.grid, current.index, lat, lng)
          : onNs(current.grid, current.index, lat, lng);
      if (again.offsetM <= MATCH_RADIUS_M) {
        current = again;
        return { lat: again.lat, lng: again.lng };
      }
    }
    const nearest = nearestStreetPoint(lat, lng);
    if (!nearest || nearest.offsetM > MATCH_RADIUS_M) {
      current = undefined;
      return null;
    }
    current = nearest;
    return { lat: nearest.lat, lng: nearest.lng };
  });
}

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
  const out: BaseMapFeature[] = [];
  for (const g of CITY_GRIDS) {
    g.lats.forEach((lat, i) => {
      const { name, major } = g.ewLines[i];
      out.push({
        type: 'Feature',
        properties: { name, major },
        geometry: {
          type: 'LineString',
          coordinates: [lngLat(lat, first(g.lngs)), lngLat(lat, last(g.lngs))],
        },
      });
    });
    g.lngs.forEach((lng, j) => {
      const { name, major } = g.nsLines[j];
      out.push({
        type: 'Feature',
        properties: { name, major },
        geometry: {
          type: 'LineString',
          coordinates: [lngLat(first(g.lats), lng), lngLat(last(g.lats), lng)],
        },
      });
    });
  }
  return out;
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
              name: `${ewName(g, i).replace(/(大街|大道|路|街)$/, '')}公园`,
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
