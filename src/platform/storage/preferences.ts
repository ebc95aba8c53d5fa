import * as SecureStore from 'expo-secure-store';

import type { PreferencesStore } from './preferences.types';

// Phones: the stored login holds the login token, so it lives in the keychain/keystore.
export const preferencesStore: PreferencesStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
