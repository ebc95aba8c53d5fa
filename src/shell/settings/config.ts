import Constants from 'expo-constants';

import { providePlatformSettings } from '../../platform/settings/platformSettings';
import { settingsFromEnv, type Settings } from './settings';

/** The app's fixed configuration: every build-time setting, `sign` among them. */
export type Env = Readonly<Settings>;

export class RuntimeConfig {
  private static current: Env | undefined;

  static get env(): Env {
    if (!RuntimeConfig.current) {
      const env: unknown = Constants.expoConfig?.extra?.env;
      RuntimeConfig.current = Object.freeze(settingsFromEnv(isTextRecord(env) ? env : {}));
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

function isTextRecord(value: unknown): value is Record<string, string | undefined> {
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.values(value).every((v) => v === undefined || typeof v === 'string')
  );
}

providePlatformSettings(() => RuntimeConfig.env);
