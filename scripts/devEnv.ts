import { devStackSettings, envNames, type Settings } from '../src/shell/settings/settings';

/** EXPO_PUBLIC_* settings that point a web build at a dev cloud on this machine. */
export function devStackEnv(cloudOrigin: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(devStackSettings(cloudOrigin)).map(([key, value]) => [
      envNames[key as keyof Settings],
      String(value),
    ]),
  );
}
