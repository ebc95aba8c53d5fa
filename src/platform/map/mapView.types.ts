import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A full camera position: zoom in the vendor's levels (256-pixel tiles), tilt and bearing in degrees. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** The options the home map and the trip map share. */
export interface MapOptions {
  mapType: 'normal';
  buildings: boolean;
  labels: boolean;
  scaleBar: boolean;
  compass: boolean;
  traffic: boolean;
  touchPoi: boolean;
  rotateGestures: boolean;
  scrollGestures: boolean;
  tiltGestures: boolean;
  zoomGestures: boolean;
}

export const DEFAULT_MAP_OPTIONS: Readonly<MapOptions> = Object.freeze({
  mapType: 'normal',
  buildings: true,
  labels: true,
  scaleBar: true,
  compass: false,
  traffic: false,
  touchPoi: true,
  rotateGestures: true,
  scrollGestures: true,
  tiltGestures: true,
  zoomGestures: true,
});

/** An asset image (a `require(...)` module) drawn at a size in logical pixels. */
export interface MarkerIcon {
  readonly asset: number;
  readonly width: number;
  readonly height: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  icon: MarkerIcon;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** Line width in logical pixels. */
  width: number;
  /** An asset image repeated along the line. */
  texture: number;
}

export interface MapController {
  /** Jumps to the position at once, without animation. */
  moveCamera(position: CameraPosition): void;
}

export interface MapViewProps {
  options: MapOptions;
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  onMapCreated?: (controller: MapController) => void;
  /** The base map's night style, for the dark looks. */
  night?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A marker icon from an asset at a requested size; a size that is not positive and finite is refused. */
export function markerIconFromAsset(
  asset: number,
  size: { width: number; height: number },
): Promise<MarkerIcon> {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    return Promise.reject(new RangeError(`marker icon size ${width}×${height}`));
  }
  return Promise.resolve(Object.freeze({ asset, width, height }));
}
