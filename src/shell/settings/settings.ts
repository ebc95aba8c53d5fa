// Build-time settings, shared by the app, the dev tools and tests.
import settingsEnvNames from './settingsEnv.json';

export interface Settings {
  /** Cloud API base: an HTTPS host followed by "/c_app/" (ends with a slash). */
  cloudBaseUrl: string;
  /** Host serving the agreement PDF files. */
  agreementHost: string;
  /** Map vendor's web-service address. */
  mapServiceUrl: string;
  /** Map web-service key: 32 lowercase hexadecimal characters. */
  mapKey: string;
  /** The map view's vendor keys on phones (empty: none configured). */
  mapViewKeyAndroid: string;
  mapViewKeyIos: string;
  /** Style of the web build's base map (a MapLibre style URL). */
  mapStyleUrl: string;
  /** Its night style, drawn in the dark looks. */
  mapNightStyleUrl: string;
  /** Crash-report and upgrade-check service endpoint and its application identifiers. */
  crashReportUrl: string;
  crashReportAppIdAndroid: string;
  crashReportAppIdIos: string;
  /** Five-letter sign sent with every SMS code request. */
  sign: string;
  /** The nine digits shown on the profile's "个人ID：" row. */
  personalId: string;
  /** Six-byte write access code of the Bluetooth link, as 12 hex digits. */
  bleAccessCode: string;
  /** WebSocket address of the battery simulator bridge (web build only). */
  bleBridgeUrl: string;
  /** HTTP time limits in milliseconds. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const defaultSettings: Settings = {
  cloudBaseUrl: 'https://cloud.velorix.cn/c_app/',
  agreementHost: 'https://docs.velorix.cn',
  mapServiceUrl: 'https://restapi.amap.com',
  mapKey: '0f3c5d8e9a1b4c6d7e8f9a0b1c2d3e4f',
  mapViewKeyAndroid: '',
  mapViewKeyIos: '',
  mapStyleUrl: 'http://localhost:8787/dev/map/style.json',
  mapNightStyleUrl: 'http://localhost:8787/dev/map/style-night.json',
  crashReportUrl: 'https://crash.velorix.cn',
  crashReportAppIdAndroid: '3a9f1c2b7d',
  crashReportAppIdIos: '8e4d2a6c1f',
  sign: 'TAVEQ',
  personalId: '100000001',
  bleAccessCode: '5AC396E17B24',
  bleBridgeUrl: 'ws://localhost:8787/dev/ble',
  connectTimeoutMs: 60000,
  receiveTimeoutMs: 60000,
};

type Env = Record<string, string | undefined>;

/**
 * The environment variable of each setting. The list is JSON so that app.config.ts, which Expo
 * loads without our TypeScript, reads the same names.
 */
export const envNames: { readonly [K in keyof Settings]: string } = settingsEnvNames;

export function settingsFromEnv(env: Env): Settings {
  const out: Settings = { ...defaultSettings };
  for (const key of Object.keys(envNames) as (keyof Settings)[]) {
    const raw = env[envNames[key]];
    if (raw === undefined || raw === '') continue;
    const fallback = defaultSettings[key];
    if (typeof fallback === 'number') {
      const n = Number(raw);
      if (Number.isFinite(n) && n > 0) (out[key] as number) = n;
    } else {
      (out[key] as string) = raw;
    }
  }
  return out;
}

/** The settings that point a build at a dev cloud at `origin` ("http://127.0.0.1:8787"). */
export function devStackSettings(origin: string): Partial<Settings> {
  return {
    cloudBaseUrl: `${origin}/c_app/`,
    agreementHost: origin,
    mapServiceUrl: origin,
    mapStyleUrl: `${origin}/dev/map/style.json`,
    mapNightStyleUrl: `${origin}/dev/map/style-night.json`,
    crashReportUrl: origin,
    bleBridgeUrl: `${origin.replace(/^http/, 'ws')}/dev/ble`,
  };
}
