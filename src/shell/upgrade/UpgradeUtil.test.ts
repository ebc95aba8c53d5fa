/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestCloud, type TestCloud } from '../../../dev/cloud/testing';
import { demoPackage, PACKAGE_BYTES } from '../../../dev/cloud/upgradePackage';
import {
  createApkDownloader,
  isPackageUrlAllowed,
  setApkDownloader,
} from '../../platform/apk/apkDownloader';
import type { DownloadRecord } from '../../platform/apk/apkDownloader.types';
import { platformApkTransport } from '../../platform/apk/apkPlatform';
import { fetchApkTransport, type InstalledPackage } from '../../platform/apk/apkTesting';
import { crashReporter, type UpgradeRecord } from '../../platform/crashReport/crashReport';
import { crashReportOptions } from '../start/MyHomePage';
import { RuntimeConfig } from '../settings/config';
import { bus } from '../EventBus';
import { DOWNLOAD_EVENT } from './upgradeOffers';
import { UpgradeUtil } from './UpgradeUtil';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  RuntimeConfig.override({ crashReportUrl: cloud.url });
});
afterAll(async () => {
  RuntimeConfig.reset();
  await cloud.close();
});

let events: DownloadRecord[];
let installed: InstalledPackage[];
let errors: unknown[];
const collect = (payload?: unknown) => events.push(payload as DownloadRecord);
beforeEach(() => {
  events = [];
  errors = [];
  const fake = fetchApkTransport();
  installed = fake.installed;
  setApkDownloader(createApkDownloader(fake.transport, (error) => errors.push(error)));
  bus.on(DOWNLOAD_EVENT, collect);
});
afterEach(() => bus.off(DOWNLOAD_EVENT, collect));

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** What the start-up page hears from the upgrade-check service, or none. */
async function checkForUpgrade(): Promise<UpgradeRecord | null> {
  let heard: UpgradeRecord | null = null;
  const stop = crashReporter().onUpgrade((record) => (heard = record));
  await crashReporter().init({ ...crashReportOptions(), initDelay: 0 });
  stop();
  return heard;
}

const settled = () => events.some((e) => e.failed) || installed.length > 0;

describe('UpgradeUtil.installApk', () => {
  it('downloads the offered package with a "download" event per percent, then installs it', async () => {
    // The test runs as iOS, so the offer is asked for that platform.
    const post = await fetch(`${cloud.url}/dev/upgrade?platform=ios&upgradeType=2`, {
      method: 'POST',
    });
    expect(post.status).toBe(200);
    const record = await checkForUpgrade();
    expect(record).toMatchObject({ versionName: '1.1.0', upgradeType: 2 });

    await UpgradeUtil.installApk(record!.apkUrl);
    await until(settled);

    const percents = events.map((e) => e.percent);
    expect(percents.length).toBeGreaterThanOrEqual(3);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    expect(events.some((e) => e.failed)).toBe(false);
    expect(installed).toHaveLength(1);
    expect(installed[0].fileName).toBe('app-release.apk');
    expect(installed[0].bytes.byteLength).toBe(PACKAGE_BYTES);
    expect(Buffer.from(installed[0].bytes).equals(demoPackage())).toBe(true);

    await fetch(`${cloud.url}/dev/upgrade?platform=ios&upgradeType=0`, { method: 'POST' });
    expect(await checkForUpgrade()).toBeNull();
  });

  it('a second tap while the package is on its way starts no second download', async () => {
    const url = `${cloud.url}/upgrade/app-release.apk`;
    await Promise.all([UpgradeUtil.installApk(url), UpgradeUtil.installApk(url)]);
    await until(settled);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(installed).toHaveLength(1);
  });

  describe('a download that fails after it started', () => {
    let server: Server;
    let base: string;
    beforeAll(async () => {
      server = createServer((request, response) => {
        if (request.url === '/missing.apk') {
          response.writeHead(404).end();
          return;
        }
        // Promises 100 000 bytes, sends 30 000 and hangs up.
        response.writeHead(200, { 'content-length': '100000' });
        response.write(Buffer.alloc(30_000), () => response.destroy());
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it.each([['/cut.apk'], ['/missing.apk']])(
      '%s: reports percent 0 as failed, installs nothing',
      async (path) => {
        await UpgradeUtil.installApk(`${base}${path}`);
        await until(settled);
        expect(events.at(-1)).toEqual({ percent: 0, failed: true });
        expect(events.every((e) => e.percent < 100)).toBe(true);
        expect(installed).toHaveLength(0);
        expect(errors).toHaveLength(1);
      },
    );
  });

  it.each([
    ['ftp://127.0.0.1/app.apk'],
    ['http://updates.example.com/app.apk'],
    ['not an address'],
  ])('refuses the package address %j: fails, and no events follow', async (url) => {
    await expect(UpgradeUtil.installApk(url)).rejects.toThrow('refused package address');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual([]);
  });

  it.each([
    ['https://updates.example.com/app.apk', true, true],
    ['http://127.0.0.1:8787/upgrade/app-release.apk', true, false],
    ['http://10.0.2.2:8787/upgrade/app-release.apk', true, false],
    ['http://192.168.1.9/app.apk', false, false],
  ])('package address %s: development build %s, release build %s', (url, dev, release) => {
    expect([isPackageUrlAllowed(url, true), isPackageUrlAllowed(url, false)]).toEqual([
      dev,
      release,
    ]);
  });

  it('fails where the platform cannot install packages', async () => {
    setApkDownloader(createApkDownloader(platformApkTransport));
    await expect(UpgradeUtil.installApk(`${cloud.url}/upgrade/app-release.apk`)).rejects.toThrow(
      'not available',
    );
    expect(events).toEqual([]);
  });
});
