// The bundle check's verdict on bundles made up to show each fault (the real export runs in
// scripts/test.sh).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bundleProblems, type BundleContents } from './checkPhoneBundles';

const phone = [
  '/src/platform/map/mapView.tsx',
  '/node_modules/expo-gaode-map/build/ExpoGaodeMapView.js',
  '/node_modules/react-native-ble-plx/src/index.js',
  '/node_modules/@react-native-community/datetimepicker/src/index.js',
];
const web = ['/src/platform/map/mapView.web.tsx', '/node_modules/maplibre-gl/dist/maplibre-gl.js'];

function bundles(extra: Partial<Record<'android' | 'web', string[]>> = {}, bytecode = true) {
  const made: BundleContents[] = [
    { platform: 'android', sources: new Set([...phone, ...(extra.android ?? [])]), bytecode },
    { platform: 'ios', sources: new Set(phone), bytecode: true },
    { platform: 'web', sources: new Set([...web, ...(extra.web ?? [])]), bytecode: false },
  ];
  return made;
}

describe('bundleProblems', () => {
  it('passes bundles that hold only their own platform', () => {
    assert.deepEqual(bundleProblems(bundles()), []);
  });

  const cases: { name: string; made: BundleContents[]; problem: RegExp }[] = [
    {
      name: 'a .web twin picked for a phone',
      made: bundles({ android: ['/src/platform/picker/dateTimePicker.web.tsx'] }),
      problem: /android bundle holds a \.web file of ours: .*dateTimePicker\.web\.tsx/,
    },
    {
      name: 'the web map renderer in a phone bundle',
      made: bundles({ android: ['/node_modules/maplibre-gl/dist/maplibre-gl.js'] }),
      problem: /android bundle holds maplibre-gl/,
    },
    {
      name: "the simulator's socket client in a phone bundle",
      made: bundles({ android: ['/src/platform/ble/bleSocketAir.ts'] }),
      problem: /android bundle holds the simulator's WebSocket client/,
    },
    {
      name: "the gesture library's whole index in a phone bundle",
      made: bundles({ android: ['/node_modules/react-native-gesture-handler/src/index.ts'] }),
      problem: /android bundle holds the gesture library's index/,
    },
    {
      name: "the map library's whole index in a phone bundle",
      made: bundles({ android: ['/node_modules/expo-gaode-map/build/index.js'] }),
      problem: /android bundle holds the map library's index/,
    },
    {
      name: 'a native module in the web bundle',
      made: bundles({ web: ['/node_modules/react-native-ble-plx/src/index.js'] }),
      problem: /web bundle holds react-native-ble-plx/,
    },
    {
      name: 'a phone bundle of plain JavaScript',
      made: bundles({}, false),
      problem: /android bundle is not Hermes bytecode/,
    },
  ];
  for (const c of cases) {
    it(`finds ${c.name}`, () => {
      const problems = bundleProblems(c.made);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], c.problem);
    });
  }

  it('finds a phone bundle without its native map', () => {
    const made = bundles();
    made[1].sources.delete('/node_modules/expo-gaode-map/build/ExpoGaodeMapView.js');
    assert.deepEqual(bundleProblems(made), ['the ios bundle lacks expo-gaode-map']);
  });
});
