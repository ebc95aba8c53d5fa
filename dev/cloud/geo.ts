// Small geography for the map stand-ins: a reverse geocoder and a road snapping over the street
// grids of the dev map (streets.ts).
import { distanceM, houseNumber, matchToStreets, nearestStreetPoint, streetName } from './streets';

/** How far from a street an address is still given, in metres. */
const ADDRESS_RADIUS_M = 400;

export interface Address {
  formatted: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

/** The address of a position: the nearest street of its city and a house number along it. */
export function reverseGeocode(lat: number, lng: number): Address | null {
  const p = nearestStreetPoint(lat, lng);
  if (!p || p.offsetM > ADDRESS_RADIUS_M) return null;
  const g = p.grid;
  const sector = Math.floor(((Math.atan2(lat - g.lat, lng - g.lng) + Math.PI) / (2 * Math.PI)) * 6);
  const district = g.districts[sector % g.districts.length];
  const street = streetName(p);
  const city = g.province === g.city ? '' : g.city;
  return {
    formatted: `${g.province}${city}${district}${street}${houseNumber(p, lat, lng)}号`,
    province: g.province,
    city: g.city,
    district,
    street,
  };
}

export interface SnapPoint {
  x: number;
  y: number;
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** A centred moving average over five points: the jitter of a track away from any street. */
function smoothed(points: readonly SnapPoint[], i: number): SnapPoint {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let j = Math.max(0, i - 2); j <= Math.min(points.length - 1, i + 2); j++) {
    sx += points[j].x;
    sy += points[j].y;
    n++;
  }
  return { x: round6(sx / n), y: round6(sy / n) };
}

/**
 * Map-matching stand-in: each point goes onto the street it was ridden along; a point far from
 * every street is smoothed instead. One point out for each point in; the distance is measured
 * along the result, in whole metres.
 */
export function snapToRoad(points: readonly SnapPoint[]): {
  points: SnapPoint[];
  distance: number;
} {
  const matched = matchToStreets(points.map((p) => ({ lat: p.y, lng: p.x })));
  const out = matched.map((m, i) =>
    m ? { x: round6(m.lng), y: round6(m.lat) } : smoothed(points, i),
  );
  let distance = 0;
  for (let i = 1; i < out.length; i++) {
    distance += distanceM(out[i - 1].y, out[i - 1].x, out[i].y, out[i].x);
  }
  return { points: out, distance: Math.round(distance) };
}
