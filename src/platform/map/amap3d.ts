// The vendor map library ships its TypeScript sources, which do not compile under this project's
// stricter settings, so it is loaded untyped and given the types of the parts the map view uses.
import type { Component, ReactNode } from 'react';
import type { ColorValue, ViewProps } from 'react-native';

import type { LatLng } from './mapView.types';

export interface AMapCamera {
  target?: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

export interface AMapViewProps extends ViewProps {
  /** 0: the standard map. */
  mapType?: number;
  initialCameraPosition?: AMapCamera;
  buildingsEnabled?: boolean;
  labelsEnabled?: boolean;
  compassEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  scaleControlsEnabled?: boolean;
  trafficEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  children?: ReactNode;
}

export interface AMapView extends Component<AMapViewProps> {
  moveCamera(cameraPosition: AMapCamera, duration?: number): void;
}

interface AMapLibrary {
  MapView: new (props: AMapViewProps) => AMapView;
  Marker: new (props: { position: LatLng; children?: ReactNode }) => Component<{
    position: LatLng;
    children?: ReactNode;
  }>;
  Polyline: new (props: { points: LatLng[]; width?: number; color?: ColorValue }) => Component<{
    points: LatLng[];
    width?: number;
    color?: ColorValue;
  }>;
  AMapSdk: { init(apiKey?: string): void };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped on purpose, see above
const amap = require('react-native-amap3d') as AMapLibrary;

export const { MapView, Marker, Polyline, AMapSdk } = amap;
export const MAP_TYPE_STANDARD = 0;
