import { crashReporter } from '../crashReport/crashReport';
import type {
  ApkDownloader,
  ApkDownloadRequest,
  ApkTransfer,
  ApkTransport,
  DownloadRecord,
} from './apkDownloader.types';
import { platformApkTransport } from './apkPlatform';

/** Whole percent of `written` in `total`, within 0..100; none while the total is unknown. */
export function percentOf(written: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(written) || !Number.isFinite(total)) return null;
  return Math.min(100, Math.max(0, Math.floor((written * 100) / total)));
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * A package is installed on the phone, so it comes over HTTPS only; a development build also
 * takes plain HTTP from the dev cloud on this machine (10.0.2.2 is the host as the Android
 * emulator sees it). A release build never does: on a phone those names are anyone's.
 */
export function isPackageUrlAllowed(url: string, devBuild: boolean = __DEV__): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return devBuild && parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/**
 * One package at a time: progress reports by whole percent, 100 once the file is complete, then
 * the installer. A transfer that fails after it started reports `percent` 0 with `failed`, so a
 * progress bar goes back to the offer instead of standing still; the error goes to `onError`.
 */
export function createApkDownloader(
  transport: ApkTransport,
  onError: (error: unknown) => void = () => undefined,
): ApkDownloader {
  const listeners = new Set<(record: DownloadRecord) => void>();
  let busy = false;

  const emit = (record: DownloadRecord) => {
    [...listeners].forEach((listener) => listener(record));
  };

  async function carry(transfer: ApkTransfer, request: ApkDownloadRequest): Promise<void> {
    let last = -1;
    let written = 0;
    let total = -1;
    try {
      await transfer.run((bytes, of) => {
        written = bytes;
        total = of;
        const percent = percentOf(bytes, of);
        if (percent === null || percent === last) return;
        last = percent;
        emit({ percent });
      });
      // A body cut short (or running long) is no package the installer could take.
      if (total > 0 && written !== total) {
        throw new Error(`package incomplete: ${written} of ${total} bytes`);
      }
      if (last !== 100) emit({ percent: 100 });
      if (request.installWhenDone) await transfer.install();
    } catch (error) {
      emit({ percent: 0, failed: true });
      onError(error);
    } finally {
      busy = false;
    }
  }

  return {
    async start(request) {
      if (!isPackageUrlAllowed(request.url)) {
        throw new Error(`refused package address: ${request.url}`);
      }
      // The package already on its way keeps reporting; a second one would write the same file.
      if (busy) return;
      busy = true;
      let transfer: ApkTransfer;
      try {
        transfer = await transport.prepare(request);
      } catch (error) {
        busy = false;
        throw error;
      }
      void carry(transfer, request);
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let downloader: ApkDownloader = createApkDownloader(platformApkTransport, (error) =>
  crashReporter().report(error, 'apk-download'),
);

/** The process-wide APK downloader. */
export function apkDownloader(): ApkDownloader {
  return downloader;
}

/** Swaps the downloader; tests install one over a transport of their own. */
export function setApkDownloader(next: ApkDownloader): void {
  downloader = next;
}
