import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { platformSettings } from '../settings/platformSettings';
import type { MapMarker, MapPolyline, MapViewProps } from './mapView.types';
import { afterNextPaint, loadWebMapRenderer, RENDERER_RETRY_MS } from './webMapLoader';
import type { WebMap } from './webMapRenderer';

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
  const shown = useRef<{ markers: readonly MapMarker[]; polylines?: readonly MapPolyline[] }>({
    markers,
    polylines,
  });

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const styleUrl = platformSettings().mapStyleUrl;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The placeholder paints with the page; the renderer is fetched and started after that.
    const attempt = () =>
      afterNextPaint()
        .then(() => (live ? loadWebMapRenderer(styleUrl) : undefined))
        .then(
          (renderer) => {
            if (!live || !renderer) return;
            const map = new renderer.WebMap(holder, { ...initial.current, styleUrl });
            mapRef.current = map;
            map.start();
            map.show(shown.current.markers, shown.current.polylines);
          },
          () => {
            if (live) retry = setTimeout(attempt, RENDERER_RETRY_MS);
          },
        );
    void attempt();
    return () => {
      live = false;
      clearTimeout(retry);
      mapRef.current?.dispose();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    shown.current = { markers, polylines };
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
