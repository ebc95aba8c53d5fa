import type { ApkTransport } from './apkDownloader.types';

export interface InstalledPackage {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * A transport for tests: the package comes over real HTTP with fetch into memory, and
 * "installing" keeps its bytes in `installed`.
 */
export function fetchApkTransport(): { transport: ApkTransport; installed: InstalledPackage[] } {
  const installed: InstalledPackage[] = [];
  const transport: ApkTransport = {
    async prepare(request) {
      let bytes = new Uint8Array(0);
      return {
        async run(onBytes) {
          const response = await fetch(request.url, { headers: request.headers });
          if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
          const total = Number(response.headers.get('content-length') ?? -1);
          const chunks: Uint8Array[] = [];
          let written = 0;
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            written += value.byteLength;
            onBytes(written, total);
          }
          bytes = new Uint8Array(written);
          let at = 0;
          for (const chunk of chunks) {
            bytes.set(chunk, at);
            at += chunk.byteLength;
          }
        },
        async install() {
          installed.push({ fileName: request.fileName, bytes });
        },
      };
    },
  };
  return { transport, installed };
}
