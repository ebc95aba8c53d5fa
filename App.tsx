import { lazy, Suspense, useEffect } from 'react';

import { registerAccountPages } from './src/account/registerAccountPages';
import { loadAfterFirstPaint, provideAfterFirstPaint } from './src/afterFirstPaintCode';
import { IndexPage } from './src/home/IndexPage';
import { SystemStatusBar } from './src/platform/statusBar/statusBar';
import { AppFrame } from './src/shell/start/AppFrame';
import { lazyPage, useAfterFirstFrame } from './src/shell/navigation/lazyPage';
import { useLook } from './src/shell/look/look';
import { afterNextPaint } from './src/shell/navigation/afterPaint';
import { MyHomePage } from './src/shell/start/MyHomePage';
import { restorePrivacyAgreement } from './src/shell/storage/privacyConsent';
import { retryImport } from './src/shell/navigation/retryImport';
import { registerTabPages } from './src/shell/navigation/tabPages';

// The app's composition root: it alone knows every page. The code drawn after the home tab's
// first paint comes in one chunk, whose loader the shell and the pages receive from here.
provideAfterFirstPaint(() => import('./src/afterFirstPaint'));

// The second tab is hidden at start: its code is asked for once the home tab has painted.
const MinePage = lazyPage(
  () => loadAfterFirstPaint().then((m) => m.MinePage),
  { title: '个人中心', background: 'surface', appBar: null },
  { afterFirstFrame: true },
);

// Alarms' banners come with the after-first-paint code: no start waits for them.
const AlarmBannerCode = lazy(() =>
  retryImport(loadAfterFirstPaint).then((m) => ({ default: m.AlarmBanner })),
);
function AlarmBanner() {
  return useAfterFirstFrame() ? (
    <Suspense fallback={null}>
      <AlarmBannerCode />
    </Suspense>
  ) : null;
}

registerAccountPages();
registerTabPages(() => [<IndexPage key="index" />, <MinePage key="mine" />]);
// Set only when the browser journeys' export is built. A require, not an import: every other
// build folds this branch away and bundles no hook.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of other builds
  const hooks: typeof import('./src/shell/settings/testHooks') = require('./src/shell/settings/testHooks');
  hooks.installTestHooks();
}

export default function App() {
  useEffect(() => afterNextPaint(() => void restorePrivacyAgreement()), []);
  const look = useLook();

  return (
    <>
      <AppFrame home={MyHomePage} banner={AlarmBanner} />
      <SystemStatusBar dark={look.dark} />
    </>
  );
}
