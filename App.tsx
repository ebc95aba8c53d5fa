import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { MinePage } from './src/account/MinePage';
import { registerAccountPages } from './src/account/registerAccountPages';
import { BlueUtil } from './src/ble/BlueUtil';
import { IndexPage } from './src/home/IndexPage';
import { AppFrame } from './src/shell/AppFrame';
import { MyHomePage } from './src/shell/MyHomePage';
import { registerTabPages } from './src/shell/tabPages';

registerAccountPages();
registerTabPages(() => [<IndexPage key="index" />, <MinePage key="mine" />]);
// Set only when the browser journeys' export is built; the bundler drops the module from every
// other build, as the condition is fixed when it bundles.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would stay in every build
  (require('./src/shell/testHooks') as typeof import('./src/shell/testHooks')).installTestHooks();
}

export default function App() {
  // Follow the Bluetooth adapter from the start; nothing waits for it.
  useEffect(() => BlueUtil.init(), []);

  return (
    <>
      <AppFrame home={MyHomePage} />
      <StatusBar style="dark" />
    </>
  );
}
