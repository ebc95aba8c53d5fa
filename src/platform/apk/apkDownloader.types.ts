/** One progress report of the APK downloader. */
export interface DownloadRecord {
  /** Whole percent of the package received, 0 to 100. */
  percent: number;
  /** The transfer or the installer failed; `percent` is 0 again. */
  failed?: boolean;
}

export interface ApkDownloadRequest {
  url: string;
  /** Extra request headers. */
  headers: Record<string, string>;
  /** Name of the package in the app's own files. */
  fileName: string;
  /** Opens the package installer once the file is complete. */
  installWhenDone: boolean;
}

export interface ApkDownloader {
  /** Resolves once the download is accepted; the transfer goes on and reports its progress. */
  start(request: ApkDownloadRequest): Promise<void>;
  /** Subscribes to progress reports; returns the unsubscribe. */
  onProgress(listener: (record: DownloadRecord) => void): () => void;
}

/** One accepted transfer on a platform. */
export interface ApkTransfer {
  /** Moves the bytes, calling back with the bytes written and the total (-1 when unknown). */
  run(onBytes: (written: number, total: number) => void): Promise<void>;
  /** Hands the complete file to the platform's package installer. */
  install(): Promise<void>;
}

/** What moves the bytes and opens the installer on one platform. */
export interface ApkTransport {
  /** Makes a transfer ready; fails when the platform cannot take it. */
  prepare(request: ApkDownloadRequest): Promise<ApkTransfer>;
}
