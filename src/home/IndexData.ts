import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { STATUS_DISCHARGE_FORBIDDEN } from '../ble/BatteryInfoEntity';
import { Common } from '../shell/Common';
import { parseTimeText } from '../shell/freshness';
import { numberText, realText } from '../shell/numberText';
import { secondText } from '../shared/timeText';
import { ConnectType } from '../shared/ConnectType';

/** "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
export const formatDataTime = secondText;

/** Rounds to a whole number, halves away from zero. */
export function roundWhole(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function integer(value: unknown): number | undefined {
  const n = finite(value);
  return n === undefined ? undefined : Math.round(n);
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A coordinate from its text; absent stays absent, anything else that is no number throws. */
function coordinate(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  throw new TypeError(`${key} is not a number text`);
}

/** The device state the home tab shows; made anew for every reading. */
export class IndexData {
  totalVoltage?: number;
  /** Changed after a record was made only by the power switch. */
  powerOn?: boolean;
  soc?: number;
  gps = 0;
  gsm = 0;
  lat?: number;
  lng?: number;
  residueMileage?: number;
  location?: string;
  online = false;
  connectType?: ConnectType;
  deviceNo?: string;
  coreTempe?: number;
  /** When the app made the record (not a device time). */
  dataTime: string = formatDataTime(new Date());
  /** When the device sent the report, where the cloud says so ("yyyy-MM-dd HH:mm:ss"). */
  reportTime?: string;

  /** A pack voltage is a real value in either mode: 52 V reads "52.0". */
  get totalVoltageText(): string {
    return this.totalVoltage === undefined ? '---' : realText(this.totalVoltage);
  }

  get residueMileageText(): string {
    return this.residueMileage === undefined ? '---' : numberText(this.residueMileage);
  }

  get coreTempeText(): string {
    return this.coreTempe === undefined ? '---' : numberText(roundWhole(this.coreTempe));
  }

  /**
   * The record of a `getByInfo` answer's `data`. Throws when `data` is no object or a
   * position is no number text; other wrong-typed values count as absent.
   */
  static fromNetwork(data: unknown, deviceNo: string): IndexData {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('device info without a data object');
    }
    const d = data as Record<string, unknown>;
    const record = new IndexData();
    record.lat = coordinate(d.lat, 'lat');
    record.lng = coordinate(d.lng, 'lng');
    record.totalVoltage = finite(d.totalVoltage);
    record.powerOn = d.forbidDischarge === 0;
    record.soc = integer(d.soc);
    record.gps = integer(d.GPS) ?? 0;
    record.gsm = integer(d.GSM) ?? 0;
    record.residueMileage = finite(d.residueMileage);
    record.location = typeof d.location === 'string' ? d.location : undefined;
    record.online = d.onlineState === 1;
    record.connectType = ConnectType.NETWORK;
    record.deviceNo = deviceNo;
    record.coreTempe = finite(d.coreTempe);
    record.reportTime =
      typeof d.dateTime === 'string' && parseTimeText(d.dateTime) !== undefined
        ? d.dateTime
        : undefined;
    return record;
  }

  /**
   * The record of one battery information, or none when it has no probe temperature.
   * Sorts `entity.temps` in place; its last element is the highest.
   */
  static fromBattery(entity: BatteryInfoEntity, deviceNo: string): IndexData | undefined {
    const temps = Common.maopao2(entity.temps);
    if (temps.length === 0) return undefined;
    const record = new IndexData();
    record.connectType = ConnectType.BLE;
    record.coreTempe = temps[temps.length - 1];
    record.soc = entity.soc;
    record.totalVoltage = entity.totalVoltage;
    record.powerOn = (entity.status & STATUS_DISCHARGE_FORBIDDEN) === 0;
    record.deviceNo = deviceNo;
    return record;
  }

  /** Shown right after a Bluetooth connection, before the first reading. */
  static placeholder(deviceNo: string): IndexData {
    const record = new IndexData();
    record.deviceNo = deviceNo;
    record.connectType = ConnectType.BLE;
    record.online = true;
    return record;
  }
}
