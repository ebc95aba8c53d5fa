import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Image } from 'react-native';

import { RuntimeConfig } from '../../shell/settings/config';
import { MapPrivacy } from './mapPrivacy';
import { MapView } from './mapView';
import type { MapController, MapViewProps } from './mapView.types';
import { DEFAULT_MAP_OPTIONS } from './mapView.types';

jest.unmock('./mapView');

// The vendor library (through our module of its parts): plain views, a privacy state like the native one, recorded calls.
let mockVendorLoaded = false;
jest.mock('./gaodeLibrary', () => {
  mockVendorLoaded = true;
  const react = jest.requireActual<typeof import('react')>('react');
  const { View: Plain } = jest.requireActual<typeof import('react-native')>('react-native');
  const calls: unknown[][] = [];
  let agreed = false;
  const module = {
    setPrivacyConfig: (config: { hasAgree: boolean }) => {
      calls.push(['setPrivacyConfig', config]);
      agreed = config.hasAgree;
    },
    initSDK: (config: unknown) => {
      calls.push(['initSDK', config]);
      if (!agreed) throw new Error('privacy not agreed');
    },
  };
  const MapView = react.forwardRef((props: { children?: import('react').ReactNode }, ref) => {
    if (!agreed) throw new Error('privacy not agreed');
    react.useImperativeHandle(ref, () => ({
      moveCamera: (...args: unknown[]) => {
        calls.push(['moveCamera', ...args]);
        return Promise.reject(new Error('not laid out'));
      },
    }));
    return react.createElement(Plain, { testID: 'gaode-map' }, props.children);
  });
  return {
    MapView,
    Marker: (props: object) => react.createElement(Plain, { testID: 'gaode-marker', ...props }),
    Polyline: (props: object) => react.createElement(Plain, { testID: 'gaode-line', ...props }),
    MapType: { Standard: 1 },
    ExpoGaodeMapModule: module,
    ErrorLogger: { setEnabled: jest.fn() },
    calls,
  };
});

const KEY = 'a0d1c2b3e4f5a6b7c8d9e0f1a2b3c4d5';
const camera = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  tilt: 0,
  bearing: 0,
};
const props: MapViewProps = {
  options: DEFAULT_MAP_OPTIONS,
  initialCamera: camera,
  markers: [],
  testID: 'home-map',
};
const ICON = 3;
const TEXTURE = 4;
// The bundle's asset table, as a release build resolves it.
jest
  .spyOn(Image, 'resolveAssetSource')
  .mockImplementation((source) =>
    source === ICON || source === TEXTURE
      ? { uri: `asset_${String(source)}`, width: 8, height: 8, scale: 1 }
      : (undefined as never),
  );

function vendorCalls(): unknown[][] {
  return jest.requireMock<{ calls: unknown[][] }>('./gaodeLibrary').calls;
}

afterEach(() => {
  RuntimeConfig.reset();
  MapPrivacy.reset();
});

describe('the phone map view', () => {
  it('stays an empty card without loading the SDK until the rider agreed, then starts it once', async () => {
    RuntimeConfig.override({ mapViewKeyAndroid: KEY });
    const view = await render(createElement(MapView, props));
    expect(view.getByTestId('home-map')).toBeTruthy();
    expect(view.queryByTestId('gaode-map')).toBeNull();
    expect(mockVendorLoaded).toBe(false);

    await act(() => MapPrivacy.agree());
    expect(view.getByTestId('gaode-map')).toBeTruthy();
    await render(createElement(MapView, props));
    expect(vendorCalls()).toEqual([
      ['setPrivacyConfig', { hasShow: true, hasContainsPrivacy: true, hasAgree: true }],
      ['initSDK', { androidKey: KEY, iosKey: undefined }],
    ]);
  });

  it('draws markers from their icons at the requested size and lines with their texture', async () => {
    MapPrivacy.agree();
    const position = { latitude: 30.25, longitude: 120.15 };
    const view = await render(
      createElement(MapView, {
        ...props,
        markers: [{ id: 'device', position, icon: { asset: ICON, width: 50, height: 50 } }],
        polylines: [{ id: 'track', points: [position, position], width: 8, texture: TEXTURE }],
      }),
    );
    const marker = view.getByTestId('gaode-marker');
    expect(marker.props).toMatchObject({
      position,
      icon: 'asset_3',
      iconWidth: 50,
      iconHeight: 50,
    });
    const line = view.getByTestId('gaode-line');
    expect(line.props).toMatchObject({
      points: [position, position],
      strokeWidth: 8,
      texture: 'asset_4',
    });
  });

  it('hands over a controller that jumps without animation and survives a refused move', async () => {
    MapPrivacy.agree();
    let controller: MapController | undefined;
    await render(createElement(MapView, { ...props, onMapCreated: (c) => (controller = c) }));
    const to = { target: { latitude: 30.25, longitude: 120.15 }, zoom: 18, tilt: 30, bearing: 0 };
    vendorCalls().length = 0;
    await act(async () => controller?.moveCamera(to));
    expect(vendorCalls()).toEqual([['moveCamera', to, 0]]);
  });
});
