import * as Linking from 'expo-linking';
import { Linking as NativeLinking, Platform } from 'react-native';

/** Where a rider mends what keeps a feature from working: the app's permissions, location. */
export type SettingsPage = 'app' | 'location';

export const launcher = {
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  open: async (url: string): Promise<void> => {
    await Linking.openURL(url);
  },
  /** Android has a page for location services; iOS keeps them under the app's settings too. */
  openSettings: async (page: SettingsPage): Promise<void> => {
    if (page === 'location' && Platform.OS === 'android') {
      await NativeLinking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } else {
      await Linking.openSettings();
    }
  },
};
