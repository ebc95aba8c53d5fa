import { registerRootComponent } from 'expo';

import { installErrorGuard } from './src/shell/errorGuard';
import App from './App';

installErrorGuard();
registerRootComponent(App);
