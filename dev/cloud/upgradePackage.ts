// The dev cloud's upgrade offer: a newer release on request and a small stand-in package, so the
// app's download runs over real HTTP with a Content-Length and several progress reports.
export const PACKAGE_PATH = '/upgrade/app-release.apk';
export const PACKAGE_BYTES = 256 * 1024;

let made: Buffer | undefined;

/** A fixed 256 KiB body that starts like a zip (an APK is one); not installable. */
export function demoPackage(): Buffer {
  if (!made) {
    made = Buffer.alloc(PACKAGE_BYTES);
    made.write('PK\u0003\u0004', 0, 'latin1');
    for (let i = 4; i < PACKAGE_BYTES; i++) made[i] = (i * 31 + (i >> 8)) & 0xff;
  }
  return made;
}

export const DEV_OFFER_DEFAULTS = {
  versionName: '1.1.0',
  newFeature: '1. 新增电池温度提醒\n2. 优化蓝牙连接速度\n3. 修复已知问题',
  upgradeType: 1,
} as const;

/** Origins of loopback hosts only: the package address is built from the asking request. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function packageUrl(host: string | undefined): string | null {
  return host !== undefined && LOOPBACK_HOST.test(host) ? `http://${host}${PACKAGE_PATH}` : null;
}
