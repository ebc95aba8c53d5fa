// Screen-test helpers for the account pages: the shared page harness, with the account pages
// and the tabs registered as in the app.
import { Text } from 'react-native';

import { registerTabPages } from '../shell/navigation/tabPages';
import { MinePage } from './MinePage';
import { registerAccountPages } from './registerAccountPages';

export {
  loginAs,
  openPage,
  settle,
  transitionEnd,
  until,
  withTestCloud,
} from '../testing/pageHarness';

// The scanner and the agreement open as in the app; tests may register a stub login page.
registerAccountPages();
registerTabPages(() => [<Text key="index">home tab</Text>, <MinePage key="mine" />]);
