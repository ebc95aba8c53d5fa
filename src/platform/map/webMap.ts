import type { CameraPosition, MapOptions } from './mapView.types';

/**
 * The vendor's zoom levels count 256-pixel tiles; the web renderer's count 512-pixel ones, so the
 * same scale on screen is one level lower there.
 */
export const WEB_ZOOM_OFFSET = -1;

export function webCamera(position: CameraPosition): {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
} {
  return {
    center: [position.target.longitude, position.target.latitude],
    zoom: Math.max(0, position.zoom + WEB_ZOOM_OFFSET),
    pitch: position.tilt,
    bearing: position.bearing,
  };
}

/**
 * Points closer than this (in degrees, about 0.1 m) to the straight run between their neighbours
 * that stay add nothing a screen can show, even at the renderer's deepest zoom.
 */
export const LINE_TOLERANCE_DEG = 1e-6;

/**
 * A line's [longitude, latitude] pairs without the points that lie within `tolerance` of the
 * straight run between the points kept around them (Douglas–Peucker). A dense track along
 * straight streets shrinks to its corners, which the renderer's worker takes far faster.
 */
export function lineCoordinates(
  points: readonly { latitude: number; longitude: number }[],
  tolerance = LINE_TOLERANCE_DEG,
): [number, number][] {
  const n = points.length;
  if (n <= 2) return points.map((p) => [p.longitude, p.latitude]);
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const limit = tolerance * tolerance;
  const spans: [number, number][] = [[0, n - 1]];
  for (let span = spans.pop(); span; span = spans.pop()) {
    const [from, to] = span;
    const a = points[from];
    const b = points[to];
    const dx = b.longitude - a.longitude;
    const dy = b.latitude - a.latitude;
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let most = limit;
    for (let i = from + 1; i < to; i++) {
      const p = points[i];
      let ex = p.longitude - a.longitude;
      let ey = p.latitude - a.latitude;
      // The distance to the segment: beyond its ends, to the nearer end.
      const t = length > 0 ? Math.max(0, Math.min(1, (ex * dx + ey * dy) / length)) : 0;
      ex -= t * dx;
      ey -= t * dy;
      const d = ex * ex + ey * ey;
      if (d > most) {
        most = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    spans.push([from, farthest], [farthest, to]);
  }
  const coordinates: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    if (keep[i]) coordinates.push([points[i].longitude, points[i].latitude]);
  }
  return coordinates;
}

/** The renderer's gesture handlers for the shared map options. */
export function webGestures(options: MapOptions) {
  return {
    dragPan: options.scrollGestures,
    keyboard: options.scrollGestures,
    scrollZoom: options.zoomGestures,
    boxZoom: options.zoomGestures,
    doubleClickZoom: options.zoomGestures,
    touchZoomRotate: options.zoomGestures || options.rotateGestures,
    dragRotate: options.rotateGestures || options.tiltGestures,
    pitchWithRotate: options.tiltGestures,
    touchPitch: options.tiltGestures,
  };
}

/**
 * SHA-256 of the renderer's worker script (maplibre-gl-worker.mjs of the installed maplibre-gl).
 * The worker is fetched from the base map's host, so it is run only when it is exactly this file.
 */
export const MAP_WORKER_SHA256 = '14531afed0d916ee11ae33d6be255a0ed815e705f4215cf7bf742c871290f850';

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fetches the worker script and gives its bytes once checked; a failed fetch or any other script is refused. */
export async function checkedWorkerScript(
  url: string,
  fetchScript: (url: string) => Promise<Response> = fetch,
): Promise<ArrayBuffer> {
  const response = await fetchScript(url);
  if (!response.ok) throw new Error(`map worker: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  if ((await sha256Hex(bytes)) !== MAP_WORKER_SHA256) {
    throw new Error('map worker: not the expected script');
  }
  return bytes;
}
