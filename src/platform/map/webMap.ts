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
