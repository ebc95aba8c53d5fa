import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { MinePage } from './src/account/MinePage';
import { registerAccountPages } from './src/account/registerAccountPages';
import { BlueUtil } from './src/ble/BlueUtil';
import { IndexPage } from './src/home/IndexPage';
import { AppFrame } from './src/shell/AppFrame';
import { MyHomePage } from './src/shell/MyHomePage';
import { restorePrivacyAgreement } from './src/shell/privacyConsent';
import { registerTabPages } from './src/shell/tabPages';
import { installTestHooks } from './src/shell/testHooks';

registerAccountPages();
registerTabPages(() => [<IndexPage key="index" />, <MinePage key="mine" />]);
// Set only when the browser journeys' export is built; every other build leaves this out.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') installTestHooks();

export default function App() {
  // Follow the Bluetooth adapter from the start; nothing waits for it.
  useEffect(() => BlueUtil.init(), []);
  useEffect(() => {
    void restorePrivacyAgreement();
  }, []);

  return (
    <>
      <AppFrame home={MyHomePage} />
      <StatusBar style="dark" />
    </>
  );
}
