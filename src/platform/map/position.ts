import type { LatLng } from './mapView.types';

/**
 * A position as the map takes it: the latitude clamped to −90…90 and the longitude wrapped into
 * [−180, 180) with a modulo that is never negative. A longitude already in range is kept as it is,
 * so that the round trip through the modulo adds no floating-point drift.
 */
export function makeLatLng(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: longitude >= -180 && longitude < 180 ? longitude : wrapLongitude(longitude),
  };
}

function wrapLongitude(longitude: number): number {
  const m = (longitude + 180) % 360;
  return (m < 0 ? m + 360 : m) - 180;
}
