import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Image } from 'react-native';

import { RuntimeConfig } from '../../shell/config';
import { MapView } from './mapView';
import type { MapController } from './mapView.types';
import { DEFAULT_MAP_OPTIONS } from './mapView.types';

jest.unmock('./mapView');

// The vendor's native view: a plain class component that records its camera moves.
jest.mock('react-native-amap3d', () => {
  const moves: unknown[][] = [];
  const react = jest.requireActual<typeof import('react')>('react');
  const { View: Plain } = jest.requireActual<typeof import('react-native')>('react-native');
  class MapView extends react.Component<{ children?: import('react').ReactNode }> {
    moveCamera(...args: unknown[]) {
      moves.push(args);
    }
    override render() {
      return react.createElement(Plain, { testID: 'amap' }, this.props.children);
    }
  }
  return { MapView, Marker: Plain, Polyline: Plain, AMapSdk: { init: jest.fn() }, moves };
});

const vendor = jest.requireMock<{ AMapSdk: { init: jest.Mock }; moves: unknown[][] }>(
  'react-native-amap3d',
);

const KEY = 'a0d1c2b3e4f5a6b7c8d9e0f1a2b3c4d5';
const camera = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  tilt: 0,
  bearing: 0,
};

afterEach(() => {
  RuntimeConfig.reset();
  vendor.AMapSdk.init.mockClear();
  vendor.moves.length = 0;
});

describe('the phone map view', () => {
  it('starts the vendor SDK only with a key from the settings, and once', () => {
    const props = { options: DEFAULT_MAP_OPTIONS, initialCamera: camera, markers: [] };
    // Without a key the SDK keeps the one the native config holds (placeholders never replace it).
    render(createElement(MapView, props)).unmount();
    expect(vendor.AMapSdk.init).not.toHaveBeenCalled();

    RuntimeConfig.override({ mapViewKeyAndroid: KEY, mapViewKeyIos: KEY });
    const view = render(createElement(MapView, props));
    view.rerender(createElement(MapView, props));
    render(createElement(MapView, props));
    expect(vendor.AMapSdk.init.mock.calls).toEqual([[KEY]]);
  });

  it('draws each marker from its icon at the requested size', () => {
    const icon = { asset: 7, width: 50, height: 50 };
    const position = { latitude: 30.25, longitude: 120.15 };
    const view = render(
      createElement(MapView, {
        options: DEFAULT_MAP_OPTIONS,
        initialCamera: camera,
        markers: [{ id: 'device', position, icon }],
      }),
    );
    const image = view.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(7);
    expect(image.props.style).toEqual({ width: 50, height: 50 });
  });

  it('hands over a controller that jumps to the camera without animation', () => {
    let controller: MapController | undefined;
    render(
      createElement(MapView, {
        options: DEFAULT_MAP_OPTIONS,
        initialCamera: camera,
        markers: [],
        onMapCreated: (c: MapController) => (controller = c),
      }),
    );
    const to = { target: { latitude: 30.25, longitude: 120.15 }, zoom: 18, tilt: 30, bearing: 0 };
    controller?.moveCamera(to);
    expect(vendor.moves).toEqual([[to, 0]]);
  });
});
