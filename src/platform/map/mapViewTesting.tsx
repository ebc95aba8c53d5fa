import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CameraPosition, MapViewProps } from './mapView.types';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

/**
 * Stands in for the native map view in jest: a plain view that carries the options, markers,
 * lines and the current camera as props, so that screen tests can read them.
 */
export function MapView({
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  style,
  testID,
}: MapViewProps) {
  const [camera, setCamera] = useState<CameraPosition>(initialCamera);
  useEffect(() => {
    onMapCreated?.({ moveCamera: setCamera });
    // The controller is handed over once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(View, {
    testID: testID ?? 'map-view',
    style,
    options,
    markers,
    polylines: polylines ?? [],
    camera,
  } as object);
}
