import { preferencesStore } from '../../platform/storage/preferences';

// Reads are served from what was last written in this process, so a read right after a write
// sees it. A write or removal completes when the platform store has taken it and fails when it
// did not, so nothing that a restart would lose looks saved.
const written = new Map<string, string | null>();
const lastChange = new Map<string, number>();
let changes = 0;
/** Reads wait for this while it runs: the start may first clear what an earlier install left. */
let startClearing: Promise<void> | undefined;

function note(key: string, value: string | null): number {
  written.set(key, value);
  lastChange.set(key, ++changes);
  return changes;
}

export class LocalStorage {
  static async setStringItem(key: string, value: string): Promise<void> {
    const change = note(key, value);
    try {
      await preferencesStore.setItem(key, value);
    } catch (error) {
      // The store does not hold the value: reads go back to what it does hold, unless a later
      // change has replaced it meanwhile.
      if (lastChange.get(key) === change) written.delete(key);
      throw error;
    }
  }

  static async getStringItem(key: string): Promise<string | null> {
    if (startClearing) await startClearing;
    if (written.has(key)) return written.get(key) ?? null;
    return preferencesStore.getItem(key);
  }

  /** The item counts as gone in this process at once; a failed removal is still reported. */
  static async remove(key: string): Promise<void> {
    note(key, null);
    await preferencesStore.removeItem(key);
  }

  /** Reads from now on wait until `done` has settled. */
  static holdReadsUntil(done: Promise<unknown>): void {
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    startClearing = settled;
    void settled.then(() => {
      if (startClearing === settled) startClearing = undefined;
    });
  }

  /** Forgets the in-process view; for tests that simulate a restart. */
  static resetCache(): void {
    written.clear();
    lastChange.clear();
  }
}
