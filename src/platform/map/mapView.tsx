import { useEffect, useRef } from 'react';
import { Image, Platform } from 'react-native';
import { RuntimeConfig } from '../../shell/config';
import {
  AMapSdk,
  MapView as AMapMapView,
  MAP_TYPE_STANDARD,
  Marker,
  Polyline,
  type AMapView,
} from './amap3d';
import type { CameraPosition, MapController, MapViewProps } from './mapView.types';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

/** The keys the map view is given; the working ones come from the build's settings. */
const API_KEY = {
  iosKey: '您申请的iOS平台的key',
  androidKey: '您申请的Android平台的key',
} as const;

/** The vendor's line cannot take an image here; it is drawn in the texture's blue. */
const TEXTURE_COLOR = '#1C9BE6';

let sdkStarted = false;

function startSdk(): void {
  if (sdkStarted) return;
  const env = RuntimeConfig.env;
  const key = Platform.select({
    ios: env.mapViewKeyIos || API_KEY.iosKey,
    default: env.mapViewKeyAndroid || API_KEY.androidKey,
  });
  // A placeholder would replace the key the native config already holds.
  if (key === API_KEY.iosKey || key === API_KEY.androidKey) return;
  AMapSdk.init(key);
  sdkStarted = true;
}

/** The vendor's native map view with the shared options, markers and lines. */
export function MapView({
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  style,
  testID,
}: MapViewProps) {
  const viewRef = useRef<AMapView | null>(null);
  const created = useRef(onMapCreated);
  startSdk();

  useEffect(() => {
    const controller: MapController = {
      moveCamera: (position: CameraPosition) => viewRef.current?.moveCamera(position, 0),
    };
    created.current?.(controller);
  }, []);

  return (
    <AMapMapView
      ref={viewRef}
      style={style}
      testID={testID}
      mapType={MAP_TYPE_STANDARD}
      initialCameraPosition={initialCamera}
      buildingsEnabled={options.buildings}
      labelsEnabled={options.labels}
      scaleControlsEnabled={options.scaleBar}
      compassEnabled={options.compass}
      trafficEnabled={options.traffic}
      zoomControlsEnabled={false}
      rotateGesturesEnabled={options.rotateGestures}
      scrollGesturesEnabled={options.scrollGestures}
      tiltGesturesEnabled={options.tiltGestures}
      zoomGesturesEnabled={options.zoomGestures}
    >
      {polylines?.map((line) => (
        <Polyline key={line.id} points={line.points} width={line.width} color={TEXTURE_COLOR} />
      ))}
      {markers.map((marker) => (
        <Marker key={marker.id} position={marker.position}>
          <Image
            source={marker.icon.asset}
            style={{ width: marker.icon.width, height: marker.icon.height }}
          />
        </Marker>
      ))}
    </AMapMapView>
  );
}
