// The gesture handler's native module, which the stack navigator's cards use.
import 'react-native-gesture-handler/jestSetup';

import { provideAfterFirstPaint } from './src/afterFirstPaintCode';

// Native modules that cannot run in Node get the smallest stand-ins; everything else is real.

// The platform's secure preferences store: an in-memory one.
jest.mock('./src/platform/storage/preferences', () =>
  jest.requireActual('./src/platform/storage/preferences.memory'),
);

// The native WebView: a plain view (its pages are tested in Chromium).
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});

// The native map view: a plain view carrying its markers, lines and camera for screen tests.
jest.mock('./src/platform/map/mapView', () =>
  jest.requireActual('./src/platform/map/mapViewTesting'),
);

// Expo's fetch needs its native module; tests that speak HTTP to a local server use Node's own.
const globals = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
if (typeof globals.originalfetch === 'function') globals.fetch = globals.originalfetch;

// Library warnings we cannot answer where they arise, each by the start of its text; every
// other warning is shown. The mileage chart's option is the text the chart page is written for,
// in the older ECharts spelling.
const LIBRARY_WARNINGS = [
  "[ECharts] DEPRECATED: 'normal' hierarchy in itemStyle",
  '[ECharts] DEPRECATED: barBorderRadius',
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && LIBRARY_WARNINGS.some((text) => first.startsWith(text))) return;
  warn(...args);
};

// The app's root hands the code drawn after the first paint to the shell and the pages; tests
// that render a piece of the app without the root get the same loader here.
provideAfterFirstPaint(() => import('./src/afterFirstPaint'));
