// The parts of the vendor's map library that the phone map uses, each from its own module: the
// library's index also brings its search, offline maps, permission texts, foldable-screen and
// route helpers into the bundle.
export { default as ExpoGaodeMapModule } from 'expo-gaode-map/build/ExpoGaodeMapModule';
export { default as MapView } from 'expo-gaode-map/build/ExpoGaodeMapView';
export { default as Marker } from 'expo-gaode-map/build/components/overlays/Marker';
export { default as Polyline } from 'expo-gaode-map/build/components/overlays/Polyline';
export { MapType } from 'expo-gaode-map/build/types/common.types';
export { ErrorLogger } from 'expo-gaode-map/build/utils/ErrorHandler';
