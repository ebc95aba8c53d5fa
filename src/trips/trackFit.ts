import type { LatLng } from '../platform/map/mapView.types';

/** The vendor's zoom levels count 256-pixel tiles. */
const TILE_PX = 256;
/** Below this the world is smaller than a phone's map card; a track never needs less. */
const MIN_ZOOM = 3;

export interface TrackFrame {
  /** The map card's size in logical pixels. */
  width: number;
  height: number;
  /** The marker icons' size; they stand on their point (anchored at the bottom centre). */
  marker: { width: number; height: number };
  /** Room kept free along every edge. */
  margin: number;
}

/** Web Mercator x of a point on a world one unit wide. */
function mercatorX(p: LatLng): number {
  return p.longitude / 360;
}

/** Web Mercator position of a point on a world one unit wide, y growing southwards. */
function mercator(p: LatLng): { x: number; y: number } {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const phi = (lat * Math.PI) / 180;
  return {
    x: mercatorX(p),
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2 - 0.5,
  };
}

/** The x offset the short way round the world. */
function wrapped(dx: number): number {
  return dx - Math.round(dx);
}

/**
 * The zoom at which, around `centre`, every position of the track and both end markers lie inside
 * the frame with its margin: `maxZoom` when the track fits there, otherwise just low enough.
 */
export function fitZoom(
  positions: readonly LatLng[],
  centre: LatLng,
  frame: TrackFrame,
  maxZoom: number,
): number {
  const halfW = frame.width / 2 - frame.margin;
  const halfH = frame.height / 2 - frame.margin;
  if (positions.length === 0 || !(halfW > 0 && halfH > 0)) return maxZoom;
  const c = mercator(centre);
  // Each bound reads: |offset| × scale + fixed room ≤ the half size; the smallest scale wins.
  let scale = Infinity;
  const limit = (offset: number, room: number, half: number) => {
    if (offset === 0) return;
    scale = Math.min(scale, Math.max(0, half - room) / Math.abs(offset));
  };
  const bound = (p: LatLng, marker: { width: number; height: number }) => {
    const m = mercator(p);
    const dx = wrapped(m.x - c.x);
    const dy = m.y - c.y;
    limit(dx, marker.width / 2, halfW);
    // The icon rises above its point: it limits northwards, the point itself southwards.
    if (dy < 0) limit(dy, marker.height, halfH);
    else limit(dy, 0, halfH);
  };
  // Between the ends only the farthest offsets bind: the widest east-west one, and the north- and
  // southernmost points, since y follows latitude. No projection per point of a long track.
  const last = positions.length - 1;
  let widest = 0;
  let north: LatLng | undefined;
  let south: LatLng | undefined;
  for (let i = 1; i < last; i++) {
    const p = positions[i];
    widest = Math.max(widest, Math.abs(wrapped(mercatorX(p) - c.x)));
    if (!north || p.latitude > north.latitude) north = p;
    if (!south || p.latitude < south.latitude) south = p;
  }
  const none = { width: 0, height: 0 };
  limit(widest, 0, halfW);
  if (north) bound(north, none);
  if (south) bound(south, none);
  bound(positions[0], frame.marker);
  bound(positions[last], frame.marker);
  if (scale === Infinity) return maxZoom;
  const zoom = Math.log2(scale / TILE_PX);
  return Number.isFinite(zoom) ? Math.max(MIN_ZOOM, Math.min(maxZoom, zoom)) : MIN_ZOOM;
}
