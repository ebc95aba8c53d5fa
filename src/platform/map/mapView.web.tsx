import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { platformSettings } from '../settings/platformSettings';
import type { MapMarker, MapPolyline, MapViewProps } from './mapView.types';
import { afterNextPaint, loadWebMapRenderer, RENDERER_RETRY_MS } from './webMapLoader';
import type { WebMap } from './webMapRenderer';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

/** The ground shown before the base map has drawn, by day and by night. */
const GROUND = { day: '#F2EFE9', night: '#1D2226' };

/**
 * The base map the dev cloud (or the configured host) serves, drawn with MapLibre GL. A change
 * between day and night makes the map afresh in its other style.
 */
export function MapView(props: MapViewProps) {
  return <WebMapView key={props.night ? 'night' : 'day'} {...props} />;
}

function WebMapView({
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  night,
  style,
  testID,
}: MapViewProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<WebMap | null>(null);
  // The options and the initial camera count when the map is made, as on the phones.
  const initial = useRef({ options, initialCamera, onMapCreated, night });
  const shown = useRef<{ markers: readonly MapMarker[]; polylines?: readonly MapPolyline[] }>({
    markers,
    polylines,
  });

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const { night: atNight, ...setup } = initial.current;
    const settings = platformSettings();
    const styleUrl = atNight ? settings.mapNightStyleUrl : settings.mapStyleUrl;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The placeholder paints with the page; the renderer is fetched and started after that.
    const attempt = () =>
      afterNextPaint()
        .then(() => (live ? loadWebMapRenderer(styleUrl) : undefined))
        .then(
          (renderer) => {
            if (!live || !renderer) return;
            const map = new renderer.WebMap(holder, { ...setup, styleUrl });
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
        // The night style's controls are drawn light on dark.
        'data-night': night ? '' : undefined,
        style: { width: '100%', height: '100%', background: night ? GROUND.night : GROUND.day },
      })}
    </View>
  );
}
