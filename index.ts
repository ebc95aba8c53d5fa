import { registerRootComponent } from 'expo';

import { installErrorGuard } from './src/shell/errorGuard';
import { forgetEarlierInstall } from './src/shell/freshInstall';
import App from './App';

installErrorGuard();
forgetEarlierInstall();
registerRootComponent(App);
