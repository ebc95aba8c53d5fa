// The crash-report and upgrade-check service, and the agreement document host.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Budgets } from './clientLimits';

import type { UpgradeAnswer, UpgradeRecord } from './wire';
import { bodyOf, devClientAllowed, integer, ok, oneLine, queryOf, text } from './http';
import type { CloudStore } from './store';
import { formatTime } from './time';
import { DEV_OFFER_DEFAULTS, demoPackage, PACKAGE_PATH, packageUrl } from './upgradePackage';

export const AGREEMENT_PDF = join(__dirname, 'assets', 'agreement.pdf');

/** Compares dotted version names numerically ("1.10.0" is newer than "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((s) => Number.parseInt(s, 10) || 0);
  const pb = b.split('.').map((s) => Number.parseInt(s, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface UpgradeRow extends UpgradeRecord {
  appId: string;
  platform: string;
}

export function addUpgrade(store: CloudStore, row: UpgradeRow): void {
  store
    .stmt(
      'INSERT INTO upgrades (app_id, platform, version_name, new_feature, apk_url, upgrade_type) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(row.appId, row.platform, row.versionName, row.newFeature, row.apkUrl, row.upgradeType);
}

const SAFE_NAME = /^[\p{L}\p{N}_-]{1,64}$/u;

/** Crash reports: the largest body read, the longest texts kept, and how many are kept. */
export const CRASH_BODY_MAX = 128 * 1024;
const CRASH_MESSAGE_MAX = 4096;
const CRASH_STACK_MAX = 65_536;
export const CRASH_REPORTS_KEPT = 1000;

/** A report's text, cut to its limit rather than lost. */
function reportText(fields: Record<string, unknown>, name: string, max: number): string {
  const value = text(fields, name, { max: Number.MAX_SAFE_INTEGER, min: 0, optional: true });
  return [...value].slice(0, max).join('');
}

export interface ServiceOptions {
  /** Origins of the web app, which alone may offer upgrades from a browser. */
  webOrigins: ReadonlySet<string>;
  /**
   * Reports taken per client and overall: an app in an error loop must not flood the console
   * or the disk, nor silence the other apps.
   */
  crashBudget: Budgets['crashReports'];
}

export function registerServiceRoutes(
  app: FastifyInstance,
  store: CloudStore,
  options: ServiceOptions,
): void {
  app.post('/crash/report', { bodyLimit: CRASH_BODY_MAX }, async (request, reply) => {
    const f = bodyOf(request);
    const appId = text(f, 'appId', { max: 64 });
    const platform = text(f, 'platform', { max: 16 });
    const message = reportText(f, 'message', CRASH_MESSAGE_MAX);
    const stack = reportText(f, 'stack', CRASH_STACK_MAX);
    // Only reports that would be kept count.
    await options.crashBudget(request, reply);
    const now = Date.now();
    store
      .stmt(
        'INSERT INTO crash_reports (app_id, platform, message, stack, time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(appId, platform, message, stack, formatTime(now));
    store
      .stmt('DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?')
      .run(CRASH_REPORTS_KEPT);
    // One console line whatever the report holds: no text of it can start a line of its own.
    store.log(`[crash] ${oneLine(`${platform} ${appId}: ${[...message].slice(0, 200).join('')}`)}`);
    return ok(null);
  });

  // A newer release offered on request (POST /dev/upgrade), to every app of the platform.
  const devOffers = new Map<string, UpgradeRecord>();

  app.get('/upgrade/check', async (request) => {
    const q = queryOf(request);
    const appId = text(q, 'appId', { max: 64 });
    const platform = text(q, 'platform', { max: 16 });
    const versionName = text(q, 'versionName', { max: 32 });
    const rows = store
      .stmt(
        'SELECT version_name, new_feature, apk_url, upgrade_type FROM upgrades ' +
          'WHERE app_id = ? AND platform = ?',
      )
      .all(appId, platform) as {
      version_name: string;
      new_feature: string;
      apk_url: string;
      upgrade_type: number;
    }[];
    const offers: UpgradeRecord[] = rows.map((r) => ({
      newFeature: r.new_feature,
      versionName: r.version_name,
      apkUrl: r.apk_url,
      upgradeType: r.upgrade_type,
    }));
    const devOffer = devOffers.get(platform);
    if (devOffer) offers.push(devOffer);
    const newest = offers
      .filter((r) => compareVersions(r.versionName, versionName) > 0)
      .sort((a, b) => compareVersions(b.versionName, a.versionName))[0];
    const answer: UpgradeAnswer = { code: 0, data: newest ?? null };
    return answer;
  });

  // The developer tools' clients only (see devClientAllowed): from now on every check of the platform (android by default) is offered a
  // newer release whose package this cloud serves; `upgradeType` 0 withdraws the offer.
  app.post('/dev/upgrade', async (request, reply) => {
    const apkUrl = packageUrl(request.headers.host);
    if (!devClientAllowed(request.raw, options.webOrigins) || apkUrl === null) {
      return reply.code(403).send({ code: 403 });
    }
    const q = queryOf(request);
    const platform = text(q, 'platform', { max: 16, optional: true }) || 'android';
    const upgradeType = q.upgradeType === undefined ? 1 : integer(q, 'upgradeType', 0, 3);
    if (upgradeType === 0) {
      devOffers.delete(platform);
      return ok(null);
    }
    const offer: UpgradeRecord = {
      newFeature: DEV_OFFER_DEFAULTS.newFeature,
      versionName:
        text(q, 'versionName', { max: 32, optional: true, pattern: /^\d+(\.\d+){0,3}$/ }) ||
        DEV_OFFER_DEFAULTS.versionName,
      apkUrl,
      upgradeType,
    };
    devOffers.set(platform, offer);
    return ok(offer);
  });

  app.get(PACKAGE_PATH, async (_request, reply) => {
    const body = demoPackage();
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', body.length)
      .send(body);
  });

  // Every agreement name serves the one demo PDF; names are checked so no path can be formed.
  app.get('/wechat/dom/:dir/:file', async (request, reply) => {
    const { dir, file } = request.params as { dir: string; file: string };
    const name = file.endsWith('.pdf') ? file.slice(0, -4) : '';
    if (!SAFE_NAME.test(dir) || !SAFE_NAME.test(name) || !existsSync(AGREEMENT_PDF)) {
      return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    }
    return reply.type('application/pdf').send(readFileSync(AGREEMENT_PDF));
  });
}
