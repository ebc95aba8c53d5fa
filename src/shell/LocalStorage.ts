import { preferencesStore } from '../platform/storage/preferences';

// Writes are handed to the platform store without waiting; reads are served from what was
// last written in this process, so a read right after a write sees it.
const written = new Map<string, string | null>();

export class LocalStorage {
  static async setStringItem(key: string, value: string): Promise<void> {
    written.set(key, value);
    preferencesStore.setItem(key, value).catch(() => undefined);
  }

  static async getStringItem(key: string): Promise<string | null> {
    if (written.has(key)) return written.get(key) ?? null;
    return preferencesStore.getItem(key);
  }

  static async remove(key: string): Promise<void> {
    written.set(key, null);
    preferencesStore.removeItem(key).catch(() => undefined);
  }

  /** Forgets the in-process view; for tests that simulate a restart. */
  static resetCache(): void {
    written.clear();
  }
}
