import { StatusBar } from 'expo-status-bar';

import { LoginPage } from './src/account/LoginPage';
import { AppFrame } from './src/shell/AppFrame';
import { Common } from './src/shell/Common';
import { MyHomePage } from './src/shell/MyHomePage';

Common.registerLoginPage(() => <LoginPage />);

export default function App() {
  return (
    <>
      <AppFrame home={MyHomePage} />
      <StatusBar style="dark" />
    </>
  );
}
