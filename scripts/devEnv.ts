/** EXPO_PUBLIC_* settings that point a web build at a dev cloud on this machine. */
export function devStackEnv(cloudOrigin: string): Record<string, string> {
  const ws = cloudOrigin.replace(/^http/, 'ws');
  return {
    EXPO_PUBLIC_CLOUD_BASE_URL: `${cloudOrigin}/c_app/`,
    EXPO_PUBLIC_AGREEMENT_HOST: cloudOrigin,
    EXPO_PUBLIC_MAP_SERVICE_URL: cloudOrigin,
    EXPO_PUBLIC_MAP_STYLE_URL: `${cloudOrigin}/dev/map/style.json`,
    EXPO_PUBLIC_CRASH_REPORT_URL: cloudOrigin,
    EXPO_PUBLIC_BLE_BRIDGE_URL: `${ws}/dev/ble`,
  };
}
