import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { registerAccountPages } from './src/account/registerAccountPages';
import { BlueUtil } from './src/ble/BlueUtil';
import { AppFrame } from './src/shell/AppFrame';
import { MyHomePage } from './src/shell/MyHomePage';

registerAccountPages();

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
