import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { ApkTransport } from './apkDownloader.types';

/** Only Android installs packages the app downloads; elsewhere no upgrade is offered. */
export const upgradeOffered = true;

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const GRANT_READ_URI = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover is overwritten by the next download.
  }
}

// The app's own transfer into its files (not the system download manager), then the package
// installer on a content URI of expo-file-system's FileProvider: a file:// URI would be refused.
export const platformApkTransport: ApkTransport = {
  async prepare(request) {
    const file = new File(Paths.document, request.fileName);
    return {
      async run(onBytes) {
        const task = File.createDownloadTask(request.url, file, {
          headers: request.headers,
          onProgress: ({ bytesWritten, totalBytes }) => onBytes(bytesWritten, totalBytes),
        });
        try {
          if ((await task.downloadAsync()) === null) throw new Error('download paused');
        } catch (error) {
          // Android writes straight into the target: no half package stays behind.
          removeQuietly(file);
          throw error;
        }
      },
      async install() {
        await startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: APK_TYPE,
          flags: GRANT_READ_URI,
        });
      },
    };
  },
};
