import Constants from 'expo-constants';

import { mergeSettings, type Settings } from './settings';

/** The app's fixed configuration: every build-time setting, `sign` among them. */
export type Env = Readonly<Settings>;

export class RuntimeConfig {
  private static current: Env | undefined;

  static get env(): Env {
    if (!RuntimeConfig.current) {
      RuntimeConfig.current = Object.freeze(mergeSettings(Constants.expoConfig?.extra?.settings));
    }
    return RuntimeConfig.current;
  }

  /** Replaces some settings; for tests, benchmarks and dev tools only. */
  static override(partial: Partial<Settings>): void {
    RuntimeConfig.current = Object.freeze({ ...RuntimeConfig.env, ...partial });
  }

  /** Drops overrides so the next read starts again from the app config. */
  static reset(): void {
    RuntimeConfig.current = undefined;
  }
}
