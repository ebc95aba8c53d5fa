// A rider with more devices and a device with more alarms than one page holds, a pack with a
// weak cell and a tracker that stopped reporting. Seeded once, beside the demo riders.
import { makeRandom, seedOf } from '../sim/model';
import { WEAK_CELL_DEVICE } from '../sim/fleet';
import { createUser } from './accounts';
import { hashPasswordSync } from './credentials';
import { freezeReport } from './reports';
import type { CloudStore } from './store';
import { DAY_MS, formatTime } from './time';

export const PAGING_RIDER = { mobile: '13700000000', password: 'velorix789' } as const;
export const PAGING_DEVICE_COUNT = 45;
/** VX2024000401 … VX2024000445, bound in this order. */
export const PAGING_DEVICES = Array.from(
  { length: PAGING_DEVICE_COUNT },
  (_, i) => `VX20240004${String(i + 1).padStart(2, '0')}`,
);
export { WEAK_CELL_DEVICE };
/** The weak pack also has 65 alarms, the newest 3 still active. */
export const ALARM_DEVICE = WEAK_CELL_DEVICE;
export const ALARM_COUNT = 65;
const ACTIVE_ALARMS = 3;
/** Its tracker last reported two hours ago. */
export const STALE_REPORT_DEVICE = 'VX2024000402';
export const STALE_REPORT_AGE_MS = 2 * 3_600_000;

const ALARM_KEYS = ['单体欠压告警', '压差过大告警', 'SOC过低告警', '放电过流告警'];

function iccid(code: string): string {
  const random = makeRandom(seedOf(code) ^ 0x1cc1d);
  let digits = '898604';
  while (digits.length < 20) digits += String(Math.floor(random() * 10));
  return digits;
}

function seedRider(store: CloudStore, now: number): void {
  const rider = createUser(store, PAGING_RIDER.mobile, hashPasswordSync(PAGING_RIDER.password));
  const seq = store.stmt('SELECT COALESCE(MAX(bind_seq), 0) AS n FROM devices').get() as {
    n: number;
  };
  const insert = store.stmt(
    'INSERT INTO devices (code, iccid, user_id, plate_no, bind_time, bind_seq, online, ' +
      'base_mileage) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  PAGING_DEVICES.forEach((code, i) => {
    const plate = i % 3 === 0 ? '' : `浙A·P${String(1000 + i)}`;
    insert.run(
      code,
      iccid(code),
      rider.id,
      plate,
      formatTime(now - (60 - i) * DAY_MS),
      seq.n + 1 + i,
      10 * i,
    );
  });
  const random = makeRandom(seedOf(ALARM_DEVICE) ^ 0xa1a);
  const alarm = store.stmt(
    'INSERT INTO alarms (code, exception_key, time, end_time) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < ALARM_COUNT; i++) {
    const start = now - (i + 1) * 9 * 3_600_000 - Math.floor(random() * 3_600_000);
    const end = i < ACTIVE_ALARMS ? '' : formatTime(start + (5 + random() * 115) * 60_000);
    alarm.run(ALARM_DEVICE, ALARM_KEYS[i % ALARM_KEYS.length], formatTime(start), end);
  }
}

/** Adds the paging rider to a store that lacks it; the stale report is set on every start. */
export function seedLongLists(store: CloudStore, now = Date.now()): void {
  const known = store.stmt('SELECT id FROM users WHERE mobile = ?').get(PAGING_RIDER.mobile);
  const taken = store.device(PAGING_DEVICES[0]);
  if (!known && !taken) store.db.transaction(() => seedRider(store, now))();
  if (store.device(STALE_REPORT_DEVICE)) {
    freezeReport(store, STALE_REPORT_DEVICE, STALE_REPORT_AGE_MS, now);
  }
}
