import { apkDownloader } from '../../platform/apk/apkDownloader';
import { bus } from '../EventBus';
import { DOWNLOAD_EVENT } from './upgradeOffers';

export const APK_FILE_NAME = 'app-release.apk';

export class UpgradeUtil {
  /**
   * Hands the package to the APK downloader (the app's own transfer, no extra headers, the
   * installer opened when it is complete) and forwards its progress as "download" events.
   * Fails when the downloader refuses the download.
   */
  static async installApk(url: string): Promise<void> {
    const downloader = apkDownloader();
    await downloader.start({ url, headers: {}, fileName: APK_FILE_NAME, installWhenDone: true });
    // Never removed: each call adds one forwarding.
    downloader.onProgress((record) => bus.emit(DOWNLOAD_EVENT, record));
  }
}
