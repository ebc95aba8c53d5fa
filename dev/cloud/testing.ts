// Helpers for jest tests: a fresh in-memory dev cloud on a free loopback port, and what tests
// read from or put into it directly.
import { request as httpRequest } from 'node:http';

import { overlay } from '../../src/shell/overlay/overlay';
import { SMS_RESEND_MS } from './accountLimits';
import { oneClientLimits } from './clientLimits';
import { addUpgrade, type UpgradeRow } from './services';
import { startCloud, type CloudHandle, type CloudOptions } from './server';

export type TestCloud = CloudHandle;

/**
 * Under the jest-expo preset the global `fetch` is Expo's native one with its native module
 * stubbed out; Expo keeps Node's own fetch as `originalfetch`. Tests that speak HTTP to the
 * dev cloud put Node's back. Importing this module does so.
 */
export function restoreNodeFetch(): void {
  const globals = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  const nodeFetch = globals.originalfetch;
  if (typeof nodeFetch === 'function' && globals.fetch !== nodeFetch) globals.fetch = nodeFetch;
}

restoreNodeFetch();

/**
 * The toast texts each test of the calling file shows, emptied before every test. After each
 * test it stops listening and hides the overlay.
 */
export function toastsOfEachTest(): string[] {
  const texts: string[] = [];
  let stop = (): void => undefined;
  beforeEach(() => {
    texts.length = 0;
    stop = overlay.subscribe((item) => {
      if (item.kind === 'toast') texts.push(item.text);
    });
  });
  afterEach(() => {
    stop();
    overlay.hide();
  });
  return texts;
}

let latest: TestCloud | undefined;

/** Every client of a test cloud is this machine: one client may use the overall budgets. */
export async function startTestCloud(options: CloudOptions = {}): Promise<TestCloud> {
  latest = await startCloud({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    limits: oneClientLimits(),
    ...options,
  });
  return latest;
}

/** The last SMS code sent to `phone` (by the given cloud, else the last one started), or none. */
export function smsCode(phone: string, cloud: TestCloud | undefined = latest): string | null {
  return cloud?.store.sentSms.get(phone) ?? null;
}

/** Moves the number's last code request back past the resend wait, so a test may ask again. */
export function allowResend(phone: string, cloud: TestCloud | undefined = latest): void {
  cloud?.store
    .stmt('UPDATE sms_limits SET last_sent_at = last_sent_at - ? WHERE phone = ?')
    .run(SMS_RESEND_MS, phone);
}

/** Makes every login token of the cloud expired. */
export function expireTokens(cloud: TestCloud): void {
  cloud.store.stmt('UPDATE tokens SET expires_at = 0').run();
}

export function insertUpgrade(cloud: TestCloud, row: UpgradeRow): void {
  addUpgrade(cloud.store, row);
}

/** Command numbers the cloud received for a device, oldest first. */
export function sentCommands(cloud: TestCloud, code: string): number[] {
  const rows = cloud.store
    .stmt('SELECT msg_id FROM commands WHERE code = ? ORDER BY id')
    .all(code) as { msg_id: number }[];
  return rows.map((r) => r.msg_id);
}

export interface Answer {
  status: number;
  body: { code?: unknown; message?: unknown; data?: unknown };
  headers: Record<string, string | string[] | undefined>;
}

/** One request from the given loopback address, so that tests can be several clients. */
export function call(
  cloud: TestCloud,
  path: string,
  options: { json?: unknown; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = options.json === undefined ? undefined : JSON.stringify(options.json);
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = httpRequest(
      `${cloud.url}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        localAddress: options.from ?? '127.0.0.1',
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let parsed: Answer['body'] = {};
          try {
            parsed = JSON.parse(text) as Answer['body'];
          } catch {
            parsed = {};
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
