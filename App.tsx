import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { LoginPage } from './src/account/LoginPage';
import { BlueUtil } from './src/ble/BlueUtil';
import { AppFrame } from './src/shell/AppFrame';
import { Common } from './src/shell/Common';
import { MyHomePage } from './src/shell/MyHomePage';

Common.registerLoginPage(() => <LoginPage />);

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
