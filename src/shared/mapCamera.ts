import type { CameraPosition } from '../platform/map/mapView.types';

/** Where a map opens before it knows any position: the city centre at city zoom. */
export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  tilt: 0,
  bearing: 0,
};
