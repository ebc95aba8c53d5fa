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
