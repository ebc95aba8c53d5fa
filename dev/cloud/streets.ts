// The geometry of the dev map's street grids (cities.ts): distances, the nearest street, the
// walks along it that the seeded rides and the riding batteries take, and the matching that road
// snapping does onto it. What the web map draws around it is in baseMap.ts.

import { CITY_GRIDS, lngStepDeg, STEP_DEG, type CityGrid } from './cities';

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const ewName = (g: CityGrid, i: number): string => g.ewLines[i].name;
const nsName = (g: CityGrid, j: number): string => g.nsLines[j].name;

const first = (list: readonly number[]): number => list[0];
const last = (list: readonly number[]): number => list[list.length - 1];

/** The grid whose area (with a margin of one block) holds the position, if any. */
function gridAt(lat: number, lng: number): CityGrid | undefined {
  return CITY_GRIDS.find((g) => {
    const lngStep = lngStepDeg(g.lat);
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
    const j = nearestIndex(g.lngs, p.lng);
    const j0 = Math.min(g.lngs.length - 2, g.lngs[j] <= p.lng ? j : Math.max(0, j - 1));
    return [
      [p.index, j0],
      [p.index, j0 + 1],
    ];
  }
  const i = nearestIndex(g.lats, p.lat);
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
