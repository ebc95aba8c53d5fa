import type { PreferencesStore } from './preferences.types';

const items = new Map<string, string>();

/** An in-memory store for Node tests, where no platform store exists. */
export const preferencesStore: PreferencesStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  removeItem: async (key) => {
    items.delete(key);
  },
};

export function clearMemoryPreferences(): void {
  items.clear();
}
