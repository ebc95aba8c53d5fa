import type { ApkTransport } from './apkDownloader.types';

/** Only Android installs packages the app downloads; elsewhere no upgrade is offered. */
export const upgradeOffered = false;

export const platformApkTransport: ApkTransport = {
  async prepare() {
    throw new Error('APK installation is not available on this platform');
  },
};
