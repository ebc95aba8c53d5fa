import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { platformSettings } from '../settings/platformSettings';
import type { MapViewProps } from './mapView.types';
import { WebMap } from './webMapRenderer';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

/** The base map the dev cloud (or the configured host) serves, drawn with MapLibre GL. */
export function MapView({
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  style,
  testID,
}: MapViewProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<WebMap | null>(null);
  // The options and the initial camera count when the map is made, as on the phones.
  const initial = useRef({ options, initialCamera, onMapCreated });

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const map = new WebMap(holder, {
      ...initial.current,
      styleUrl: platformSettings().mapStyleUrl,
    });
    mapRef.current = map;
    map.start();
    return () => {
      mapRef.current = null;
      map.dispose();
    };
  }, []);

  useEffect(() => {
    mapRef.current?.show(markers, polylines);
  }, [markers, polylines]);

  return (
    <View style={style} testID={testID}>
      {createElement('div', {
        ref: holderRef,
        'data-testid': testID ? `${testID}-canvas` : 'map-view',
        style: { width: '100%', height: '100%', background: '#F2EFE9' },
      })}
    </View>
  );
}
