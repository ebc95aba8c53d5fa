import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, View } from 'react-native';
import type { MapViewRef } from 'expo-gaode-map';

import { platformSettings } from '../settings/platformSettings';
import { MapPrivacy } from './mapPrivacy';
import type { CameraPosition, MapController, MapViewProps } from './mapView.types';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

type GaodeMap = typeof import('./gaodeLibrary');

/** The keys the map view is given; the working ones come from the build's settings. */
const API_KEY = {
  iosKey: '您申请的iOS平台的key',
  androidKey: '您申请的Android平台的key',
} as const;

/** The started library; null when this build cannot start it (no native module). */
let vendor: GaodeMap | null | undefined;

/** A setting's key, or none for an empty one or a placeholder (the native config then holds it). */
function keyOf(value: string, placeholder: string): string | undefined {
  return value === '' || value === placeholder ? undefined : value;
}

/**
 * The vendor library, loaded and started on the first map after the rider agreed: loading it
 * earlier would already start the vendor's SDK. Its terms are marked shown and agreed here,
 * on the rider's own acceptance, and never before.
 */
function startVendor(): GaodeMap | null {
  if (vendor !== undefined) return vendor;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once agreed, see above
  const library = require('./gaodeLibrary') as GaodeMap;
  // Its log lines would print the SDK's configuration, keys included.
  library.ErrorLogger.setEnabled(false);
  const module = library.ExpoGaodeMapModule;
  try {
    module.setPrivacyConfig({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
  } catch {
    // A build without the native module (Expo Go) keeps the empty card.
    vendor = null;
    return null;
  }
  const env = platformSettings();
  try {
    module.initSDK({
      androidKey: keyOf(env.mapViewKeyAndroid, API_KEY.androidKey),
      iosKey: keyOf(env.mapViewKeyIos, API_KEY.iosKey),
    });
  } catch {
    // Without any key the SDK stays as the native config left it: the map shows no tiles.
  }
  vendor = library;
  return library;
}

/**
 * What the vendor's native views take for an asset: a dev server URL, a resource name or a
 * file URL. An asset the bundle does not know gets the vendor's default look.
 */
function assetUri(asset: number): string | undefined {
  return Image.resolveAssetSource(asset)?.uri;
}

/**
 * The vendor's native map view with the shared options, markers and lines. Until the rider has
 * accepted the privacy agreement it is an empty card.
 */
export function MapView(props: MapViewProps) {
  const agreed = useSyncExternalStore(MapPrivacy.subscribe, MapPrivacy.isAgreed);
  const library = agreed ? startVendor() : null;
  if (!library) return <View style={props.style} testID={props.testID} />;
  return <VendorMap {...props} library={library} />;
}

function VendorMap({
  library,
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  night,
  style,
  testID,
}: MapViewProps & { library: GaodeMap }) {
  const { MapView: GaodeMapView, Marker, Polyline, MapType } = library;
  const viewRef = useRef<MapViewRef | null>(null);
  const created = useRef(onMapCreated);

  useEffect(() => {
    const controller: MapController = {
      moveCamera: (position: CameraPosition) => {
        // A move the native view refuses (not laid out yet, gone) leaves the camera where it is.
        viewRef.current?.moveCamera(position, 0).catch(() => undefined);
      },
    };
    created.current?.(controller);
  }, []);

  return (
    <View style={style} testID={testID}>
      <GaodeMapView
        ref={viewRef}
        style={{ flex: 1 }}
        mapType={night ? MapType.Night : MapType.Standard}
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
          <Polyline
            key={line.id}
            points={line.points}
            strokeWidth={line.width}
            texture={assetUri(line.texture)}
          />
        ))}
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            position={marker.position}
            icon={assetUri(marker.icon.asset)}
            iconWidth={marker.icon.width}
            iconHeight={marker.icon.height}
          />
        ))}
      </GaodeMapView>
    </View>
  );
}
