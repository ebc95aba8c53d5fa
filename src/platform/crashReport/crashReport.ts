import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { platformSettings } from '../settings/platformSettings';

/** What the upgrade-check service reports about a newer release. */
export interface UpgradeRecord {
  newFeature: string;
  versionName: string;
  apkUrl: string;
  upgradeType: number;
}

export interface CrashReportOptions {
  appId: string;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

export interface CrashReporter {
  init(options: CrashReportOptions): Promise<void>;
  report(error: unknown, source: string): void;
  /** Subscribes to upgrade offers; returns the unsubscribe. */
  onUpgrade(listener: (record: UpgradeRecord) => void): () => void;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

function isUpgradeRecord(value: unknown): value is UpgradeRecord {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.newFeature === 'string' &&
    typeof r.versionName === 'string' &&
    typeof r.apkUrl === 'string' &&
    typeof r.upgradeType === 'number'
  );
}

/** Our HTTP client of the crash-report and upgrade-check service. */
class HttpCrashReporter implements CrashReporter {
  private chosenAppId: string | undefined;

  // Known before init, so errors during start-up are reported under the right app too.
  private get appId(): string {
    if (this.chosenAppId !== undefined) return this.chosenAppId;
    const settings = platformSettings();
    return Platform.OS === 'ios' ? settings.crashReportAppIdIos : settings.crashReportAppIdAndroid;
  }
  private readonly listeners = new Set<(record: UpgradeRecord) => void>();

  async init(options: CrashReportOptions): Promise<void> {
    this.chosenAppId = options.appId;
    if (!options.autoCheckUpgrade) return;
    await new Promise<void>((resolve) => setTimeout(() => resolve(), options.initDelay * 1000));
    const base = platformSettings().crashReportUrl;
    // The service offers only releases newer than the one running.
    const versionName = Constants.expoConfig?.version ?? '0';
    const query = [
      `appId=${encodeURIComponent(this.appId)}`,
      `platform=${encodeURIComponent(Platform.OS)}`,
      `versionName=${encodeURIComponent(versionName)}`,
    ].join('&');
    const response = await fetch(`${base}/upgrade/check?${query}`);
    const body: unknown = await response.json();
    const data = (body as { data?: unknown } | null)?.data;
    if (isUpgradeRecord(data)) this.listeners.forEach((l) => l(data));
  }

  report(error: unknown, source: string): void {
    const { message, stack } = describe(error);
    fetch(`${platformSettings().crashReportUrl}/crash/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: this.appId, platform: Platform.OS, source, message, stack }),
    }).catch(() => undefined);
  }

  onUpgrade(listener: (record: UpgradeRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let reporter: CrashReporter = new HttpCrashReporter();

export function crashReporter(): CrashReporter {
  return reporter;
}

/** Swaps the client; tests install a recording one. */
export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}
