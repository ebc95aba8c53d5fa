import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { MapPrivacy } from './mapPrivacy';
import { MapView } from './mapView';
import { DEFAULT_MAP_OPTIONS } from './mapView.types';

jest.unmock('./mapView');

// A build without the vendor's native module: the library's calls fail as its own do then.
jest.mock('./gaodeLibrary', () => ({
  ErrorLogger: { setEnabled: () => undefined },
  ExpoGaodeMapModule: {
    setPrivacyConfig: () => {
      throw new Error('ExpoGaodeMap native module is not available');
    },
  },
}));

afterEach(() => MapPrivacy.reset());

it('keeps the empty card when the build has no native map, even once agreed', async () => {
  MapPrivacy.agree();
  const camera = { target: { latitude: 39.9, longitude: 116.4 }, zoom: 10, tilt: 0, bearing: 0 };
  const props = { options: DEFAULT_MAP_OPTIONS, initialCamera: camera, markers: [] };
  const view = await render(createElement(MapView, { ...props, testID: 'home-map' }));
  expect(view.getByTestId('home-map')).toBeTruthy();
  await view.rerender(createElement(MapView, { ...props, testID: 'home-map' }));
  expect(view.toJSON()).toMatchObject({ type: 'View', children: [] });
});
