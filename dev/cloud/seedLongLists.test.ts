/** @jest-environment node */
import { parseTime } from './time';
import {
  ALARM_COUNT,
  ALARM_DEVICE,
  PAGING_DEVICE_COUNT,
  PAGING_RIDER,
  STALE_REPORT_DEVICE,
  WEAK_CELL_DEVICE,
} from './seedLongLists';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
/**
 * Set once in beforeAll and read by call on every request, so call and pages work only after that
 * login.
 */
let token: string;

/**
 * The token goes in first, so a header in init can replace it. The HTTP status is dropped, which
 * is why the checks on a status further down use fetch directly.
 */
async function call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${cloud.url}${path}`, {
    ...init,
    headers: { 'access-token': token, ...(init.headers as Record<string, string>) },
  });
  return (await response.json()) as Record<string, unknown>;
}

interface Page {
  list: unknown[];
  hasNextPage: boolean;
}

/**
 * Follows hasNextPage rather than a known total. The cap of ten pages makes a list that claims a
 * next page forever fail on its lengths instead of hanging the test.
 */
async function pages(path: (page: number) => string, init?: RequestInit): Promise<Page[]> {
  const out: Page[] = [];
  for (let page = 1; page <= 10; page++) {
    const answer = (await call(path(page), init)).data as Page;
    out.push(answer);
    if (!answer.hasNextPage) break;
  }
  return out;
}

/**
 * A time that cannot be parsed counts as 0, the epoch, and so fails the checks that a report is
 * fresh.
 */
const detailTime = async (code: string) =>
  parseTime(
    ((await call(`/c_app/device/detail?code=${code}`)).data as { dateTime: string }).dateTime,
  ) ?? 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  const form = new FormData();
  form.append('mobile', PAGING_RIDER.mobile);
  form.append('pwd', PAGING_RIDER.password);
  const login = await fetch(`${cloud.url}/c_app/user/login/pwdLogin`, {
    method: 'POST',
    body: form,
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
});

afterAll(() => cloud.close());

it('the paging rider has 45 devices in three pages of 20 and the alarm device 65 alarms in four', async () => {
  const devices = await pages((p) => `/c_app/deviceStore/findListByAdmin?page=${p}&size=20`);
  expect(devices.map((p) => p.list.length)).toEqual([20, 20, 5]);
  expect(devices.flatMap((p) => p.list)).toHaveLength(PAGING_DEVICE_COUNT);
  const alarms = await pages((p) => `/c_app/exception/findList?page=${p}&size=20`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: ALARM_DEVICE }),
  });
  // 65 alarms at 20 a page are three full pages and one of 5; the last must also say that no page
  // follows, or pages would ask for a fifth.
  expect(alarms.map((p) => p.list.length)).toEqual([20, 20, 20, 5]);
  expect(alarms.flatMap((p) => p.list)).toHaveLength(ALARM_COUNT);
});

it('the weak pack reports a cell spread past 0.1 V, in the cloud and in the battery model alike', async () => {
  const detail = (await call(`/c_app/device/detail?code=${WEAK_CELL_DEVICE}`)).data as {
    batteryPackageDto: { cellVoltageDetail: string[] };
  };
  // The cloud answers volts as text and the model holds millivolts, so the same limit is 0.1 here
  // and 100 below.
  const cells = detail.batteryPackageDto.cellVoltageDetail.map(Number);
  expect(Math.max(...cells) - Math.min(...cells)).toBeGreaterThanOrEqual(0.1);
  const mv = cloud.fleet.model(WEAK_CELL_DEVICE).state().cellVoltages;
  expect(Math.max(...mv) - Math.min(...mv)).toBeGreaterThanOrEqual(100);
});

it('the stale device reports from two hours ago; /dev/report makes a report old and live again', async () => {
  // The report was frozen 120 minutes before seeding and its age only grows, so 115 leaves five
  // minutes of slack.
  expect(Date.now() - (await detailTime(STALE_REPORT_DEVICE))).toBeGreaterThan(115 * 60_000);
  expect(Date.now() - (await detailTime(WEAK_CELL_DEVICE))).toBeLessThan(60_000);

  const report = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${cloud.url}/dev/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  expect((await report({ code: WEAK_CELL_DEVICE, ageMinutes: 12 })).status).toBe(200);
  const age = Date.now() - (await detailTime(WEAK_CELL_DEVICE));
  expect(age).toBeGreaterThan(11 * 60_000);
  expect(age).toBeLessThan(13 * 60_000);
  // Age 0 thaws the report, which also puts the shared cloud back as it was for the checks below.
  await report({ code: WEAK_CELL_DEVICE, ageMinutes: 0 });
  expect(Date.now() - (await detailTime(WEAK_CELL_DEVICE))).toBeLessThan(60_000);

  expect((await report({ code: 'VX0000000000', ageMinutes: 5 })).status).toBe(404);
  // The range check on the minutes fails before anything is frozen; only a non-zero code in the
  // body is required here, not a particular HTTP status.
  const negative = await report({ code: WEAK_CELL_DEVICE, ageMinutes: -1 });
  expect(((await negative.json()) as { code: number }).code).not.toBe(0);
  const foreign = await report(
    { code: WEAK_CELL_DEVICE, ageMinutes: 5 },
    { origin: 'http://localhost:1' },
  );
  expect(foreign.status).toBe(403);
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});
