import { registerRootComponent } from 'expo';

import { installErrorGuard } from './src/shell/start/errorGuard';
import { forgetEarlierInstall } from './src/shell/storage/freshInstall';
import App from './App';

installErrorGuard();
forgetEarlierInstall();
registerRootComponent(App);
