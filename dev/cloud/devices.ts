// Device endpoints: binding, the rider's devices, live reports from the simulated batteries,
// mileage, alarms, commands and tracks.
import type { FastifyInstance } from 'fastify';

import { activityCode, type BatteryState } from '../sim/model';
import type { RateLedger } from './clientLimits';
import { requestToken, requireUser, tokenHash } from './credentials';
import { badRequest, bodyOf, CloudError, deviceCode, integer, ok, queryOf, text } from './http';
import { reverseGeocode } from './geo';
import { reportState } from './reports';
import type { CloudStore, DeviceRow, UserRow } from './store';
import { DAY_MS, formatDay, formatTime, parseTime, startOfDay } from './time';
import type {
  AlarmRecord,
  CodeList,
  DeviceDetail,
  DeviceInfo,
  DeviceRecord,
  MileageData,
  PageData,
  TraceData,
  TrackPoint,
} from './wire';

/** Track points per `trace` answer; the app asks again from the last point's time. */
export const PORTION_SIZE = 1000;
const PAGE_SIZE_MAX = 100;
const PLATE_MAX = 16;

/** Command numbers the terminal accepts, and what each does to the battery. */
const COMMANDS: Record<number, { name: string; apply: (code: string, store: CloudStore) => void }> =
  {
    1: { name: '复位终端', apply: (code, s) => s.fleet.model(code).terminalCommand('reset') },
    5: { name: 'BMS休眠', apply: (code, s) => s.fleet.model(code).terminalCommand('sleep') },
    6: { name: 'BMS关机', apply: (code, s) => s.fleet.model(code).terminalCommand('shutdown') },
    7: { name: '允许充电', apply: (code, s) => s.fleet.model(code).setCharge(true) },
    8: { name: '禁止充电', apply: (code, s) => s.fleet.model(code).setCharge(false) },
    9: { name: '允许放电', apply: (code, s) => s.fleet.model(code).setDischarge(true) },
    10: { name: '禁止放电', apply: (code, s) => s.fleet.model(code).setDischarge(false) },
  };

const round = (v: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

/** The rider's own device; unknown codes and other riders' devices are refused. */
function ownDevice(store: CloudStore, user: UserRow, code: string): DeviceRow {
  const row = store.device(code);
  if (!row) throw new CloudError('设备不存在');
  if (row.user_id !== user.id) throw new CloudError('无权操作该设备');
  return row;
}

function alarmState(store: CloudStore, code: string, s: BatteryState): string {
  if (s.alarmCode !== 0) return `告警码${s.alarmCode}`;
  const active = store
    .stmt(
      "SELECT exception_key FROM alarms WHERE code = ? AND end_time = '' ORDER BY time DESC LIMIT 1",
    )
    .get(code) as { exception_key: string } | undefined;
  return active ? active.exception_key : '正常';
}

const GSM_STRENGTH = ['0', '9', '17', '26'];

export function deviceInfo(row: DeviceRow, s: BatteryState): DeviceInfo {
  const online = row.online === 1;
  return {
    code: row.code,
    totalVoltage: round(s.totalVoltage, 1),
    forbidDischarge: s.forbidDischarge ? 1 : 0,
    soc: s.soc,
    // An offline device's last report keeps its levels; the app shows them only while online.
    GPS: s.gps,
    GSM: s.gsm,
    lat: s.lat.toFixed(6),
    lng: s.lng.toFixed(6),
    residueMileage: round(s.residueMileage, 1),
    location: reverseGeocode(s.lat, s.lng)?.formatted ?? '',
    onlineState: online ? 1 : 0,
    coreTempe: round(Math.max(...s.temps), 1),
    dateTime: formatTime(s.time),
  };
}

export function deviceDetail(store: CloudStore, row: DeviceRow, s: BatteryState): DeviceDetail {
  const online = row.online === 1;
  return {
    deviceState: online ? activityCode[s.activity] : 4,
    dateTime: formatTime(s.time),
    alarmState: alarmState(store, row.code, s),
    batteryPackageDto: {
      cellVoltageDetail: s.cellVoltages.map((mv) => (mv / 1000).toFixed(3)),
      soc: s.soc,
      totalVoltage: round(s.totalVoltage, 2),
      totalCurrent: round(s.totalCurrent, 2),
      loopTimes: String(s.cycleCount),
      cellQuantity: s.cellQuantity,
      bmstemp: round(s.bmsTemp, 1),
      tempDetailInfo: JSON.stringify(s.temps.map((t) => t.toFixed(1))),
      batteryStatus: {
        chargeMOSStatus: s.chargeSwitchClosed ? 1 : 0,
        disChargeMOSStatus: s.dischargeSwitchClosed ? 1 : 0,
        forbidCharge: s.forbidCharge ? 1 : 0,
        forbidDischarge: s.forbidDischarge ? 1 : 0,
      },
    },
    bmsStatusInfoDto: {
      chargeMosStatus: s.chargeMosStatus,
      disChargeMosStatus: s.dischargeMosStatus,
      envTemp: String(round(s.envTemp, 1)),
      totalMileage: (row.base_mileage + mileageSum(store, row.code) + s.totalMileage).toFixed(1),
    },
    baseStationDto: { gsmsignalIntensity: online ? (GSM_STRENGTH[s.gsm] ?? '0') : '0' },
  };
}

function mileageSum(store: CloudStore, code: string): number {
  const row = store
    .stmt('SELECT COALESCE(SUM(km), 0) AS km FROM mileage WHERE code = ?')
    .get(code) as {
    km: number;
  };
  return row.km;
}

export function mileageData(store: CloudStore, row: DeviceRow, now = Date.now()): MileageData {
  const today = startOfDay(now);
  const days: string[] = [];
  for (let i = 0; i < 7; i++) days.push(formatDay(today - i * DAY_MS + DAY_MS / 2));
  const rows = store
    .stmt('SELECT day, km FROM mileage WHERE code = ? AND day >= ?')
    .all(row.code, days[days.length - 1]) as { day: string; km: number }[];
  const byDay = new Map(rows.map((r) => [r.day, r.km]));
  const bound = parseTime(row.bind_time) ?? now;
  return {
    totalMileage: round(row.base_mileage + mileageSum(store, row.code), 1),
    days: Math.max(1, Math.floor((today - startOfDay(bound)) / DAY_MS) + 1),
    info: days.map((day) => ({ time: day, mileage: (byDay.get(day) ?? 0).toFixed(1) })),
  };
}

function paging(fields: Record<string, unknown>): { page: number; size: number; offset: number } {
  const page = integer(fields, 'page', 1, 100_000);
  const size = integer(fields, 'size', 1, PAGE_SIZE_MAX);
  return { page, size, offset: (page - 1) * size };
}

function pageOf<T>(list: T[], total: number, page: number, size: number): PageData<T> {
  return { list, total, page, size, hasNextPage: (page - 1) * size + list.length < total };
}

const TIME_RULE = {
  max: 19,
  pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  patternMessage: '时间格式应为yyyy-MM-dd HH:mm:ss',
};

/** Command rows kept per device, newest first; older ones go as new ones come. */
export const COMMANDS_PER_DEVICE = 1_000;
/** At most one console line about commands this often; the ones between are counted in it. */
export const COMMAND_LOG_EVERY_MS = 1_000;

/** One console line per interval at most, naming how many commands it stands for. */
function commandLog(store: CloudStore): (line: string) => void {
  let shownAt = 0;
  let unshown = 0;
  return (line) => {
    const now = Date.now();
    if (now - shownAt < COMMAND_LOG_EVERY_MS) {
      unshown += 1;
      return;
    }
    store.log(unshown > 0 ? `${line} (+${unshown} not shown)` : line);
    shownAt = now;
    unshown = 0;
  };
}

export function registerDeviceRoutes(
  app: FastifyInstance,
  store: CloudStore,
  commandBudget: RateLedger,
): void {
  const logCommand = commandLog(store);

  app.post('/c_app/deviceStore/updateBindCodeByUserId', async (request) => {
    const user = requireUser(store, request);
    const f = bodyOf(request);
    const bindState = integer(f, 'bindState', 1, 2);
    const code = deviceCode(f, 'code');
    const row = store.device(code);
    if (!row) throw new CloudError('设备不存在');
    if (bindState === 2) {
      const plateNo = text(f, 'plateNo', { max: PLATE_MAX, min: 0, optional: true });
      if (row.user_id === user.id) throw new CloudError('该设备已绑定');
      if (row.user_id !== null) throw new CloudError('该设备已被其他用户绑定');
      const seq = store.stmt('SELECT COALESCE(MAX(bind_seq), 0) + 1 AS n FROM devices').get() as {
        n: number;
      };
      store
        .stmt(
          'UPDATE devices SET user_id = ?, plate_no = ?, bind_time = ?, bind_seq = ? WHERE code = ?',
        )
        .run(user.id, plateNo, formatTime(Date.now()), seq.n, code);
      return ok(null, '绑定成功');
    }
    if (row.user_id === null) throw new CloudError('该设备未绑定');
    if (row.user_id !== user.id) throw new CloudError('无权操作该设备');
    store
      .stmt("UPDATE devices SET user_id = NULL, plate_no = '', bind_time = '' WHERE code = ?")
      .run(code);
    return ok(null, '解绑成功');
  });

  app.get('/c_app/deviceStore/codeList', async (request) => {
    const user = requireUser(store, request);
    const rows = store
      .stmt('SELECT code FROM devices WHERE user_id = ? ORDER BY bind_seq, code')
      .all(user.id) as { code: string }[];
    const data: CodeList = rows.map((r) => r.code);
    return ok(data);
  });

  app.get('/c_app/deviceStore/findListByAdmin', async (request) => {
    const user = requireUser(store, request);
    const { page, size, offset } = paging(queryOf(request));
    const total = (
      store.stmt('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    const rows = store
      .stmt('SELECT * FROM devices WHERE user_id = ? ORDER BY bind_seq, code LIMIT ? OFFSET ?')
      .all(user.id, size, offset) as DeviceRow[];
    const list: DeviceRecord[] = rows.map((r) => ({
      code: r.code,
      iccid: r.iccid,
      plateNo: r.plate_no,
      bindTime: r.bind_time,
    }));
    return ok(pageOf(list, total, page, size));
  });

  app.get('/c_app/device/getByInfo', async (request) => {
    const user = requireUser(store, request);
    const row = ownDevice(store, user, deviceCode(queryOf(request), 'code'));
    return ok(deviceInfo(row, reportState(store, row.code)));
  });

  app.get('/c_app/device/detail', async (request) => {
    const user = requireUser(store, request);
    const row = ownDevice(store, user, deviceCode(queryOf(request), 'code'));
    return ok(deviceDetail(store, row, reportState(store, row.code)));
  });

  app.get('/c_app/device/getByMileage', async (request) => {
    const user = requireUser(store, request);
    const row = ownDevice(store, user, deviceCode(queryOf(request), 'code'));
    return ok(mileageData(store, row));
  });

  app.get('/c_app/device/getControl', async (request, reply) => {
    const user = requireUser(store, request);
    commandBudget.take(tokenHash(requestToken(request)), reply);
    const q = queryOf(request);
    const row = ownDevice(store, user, deviceCode(q, 'idDevice'));
    const msgId = integer(q, 'msgId', 0, 1000);
    const command = COMMANDS[msgId];
    if (!command) throw new CloudError('不支持的指令');
    if (row.online !== 1) throw new CloudError('设备离线，指令下发失败');
    command.apply(row.code, store);
    store
      .stmt('INSERT INTO commands (code, msg_id, user_id, time) VALUES (?, ?, ?, ?)')
      .run(row.code, msgId, user.id, formatTime(Date.now()));
    store
      .stmt(
        'DELETE FROM commands WHERE code = ? AND id <= (SELECT id FROM commands WHERE code = ? ' +
          'ORDER BY id DESC LIMIT 1 OFFSET ?)',
      )
      .run(row.code, row.code, COMMANDS_PER_DEVICE);
    logCommand(`[cmd] ${row.code} ${msgId} ${command.name}`);
    return ok(null, '指令下发成功');
  });

  app.post('/c_app/exception/findList', async (request) => {
    const user = requireUser(store, request);
    const { page, size, offset } = paging(queryOf(request));
    const row = ownDevice(store, user, deviceCode(bodyOf(request), 'code'));
    const total = (
      store.stmt('SELECT COUNT(*) AS n FROM alarms WHERE code = ?').get(row.code) as { n: number }
    ).n;
    const rows = store
      .stmt(
        'SELECT id, exception_key, time, end_time FROM alarms WHERE code = ? ' +
          'ORDER BY time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(row.code, size, offset) as {
      id: number;
      exception_key: string;
      time: string;
      end_time: string;
    }[];
    const list: AlarmRecord[] = rows.map((r) => ({
      id: r.id,
      exceptionKey: r.exception_key,
      time: r.time,
      endTime: r.end_time,
    }));
    return ok(pageOf(list, total, page, size));
  });

  app.get('/c_app/device/trace', async (request) => {
    const user = requireUser(store, request);
    const q = queryOf(request);
    const row = ownDevice(store, user, deviceCode(q, 'code'));
    const startTime = text(q, 'startTime', TIME_RULE);
    const endTime = text(q, 'endTime', TIME_RULE);
    const start = parseTime(startTime);
    const end = parseTime(endTime);
    if (start === null || end === null) throw badRequest('时间格式不正确');
    if (start > end) throw new CloudError('开始时间不能晚于结束时间');
    const points = store
      .stmt(
        'SELECT time, x, y, sp, ag, tm FROM track_points WHERE code = ? AND tm >= ? AND tm <= ? ' +
          'ORDER BY tm LIMIT ?',
      )
      .all(row.code, Math.ceil(start / 1000), Math.floor(end / 1000), PORTION_SIZE) as TrackPoint[];
    const data: TraceData = [{ code: row.code, startTime, endTime, points }];
    return ok(data);
  });
}
