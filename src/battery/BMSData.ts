// The battery page's record and how a cloud report or a Bluetooth reading becomes one.
import {
  STATUS_CHARGE_FORBIDDEN,
  STATUS_CHARGE_SWITCH_CLOSED,
  STATUS_DISCHARGE_FORBIDDEN,
  STATUS_DISCHARGE_SWITCH_CLOSED,
  type BatteryInfoEntity,
} from '../ble/BatteryInfoEntity';
import { Common, FormatError } from '../shell/Common';
import { isRealText, realText } from '../shell/numberText';
import { secondText } from '../shared/timeText';
import { bleAlarmText } from '../shared/alarmWatch';
import { isRecord } from '../shared/lang';

/** What the battery page shows; made whole for each reading and never changed after. */
export class BMSData {
  batteryState?: string;
  cellVoltageDetail: string[] = [];
  soc?: number;
  totalVoltage?: number;
  totalCurrent?: number;
  loopTimes?: string;
  cellQuantity?: number;
  bmstemp?: number;
  cellTemp?: number;
  /** Whether `cellTemp` came from a decimal text ("31.0"), so that it reads as one. */
  cellTempReal = false;
  disChargeSwitch?: string;
  chargeSwitch?: string;
  totalMileage?: number;
  chargeMosStatus?: number;
  disChargeMosStatus?: number;
  envTemp?: string;
  gsmsignalIntensity?: string;
  /** Nothing reports a speed; kept so the page can show it as absent. */
  speed?: number;
  alarmState?: string;
  avgVoltage?: string;
  minVoltage?: number;
  maxVoltage?: number;
}

/** A converted reading: the record and the page fields that come with it. */
export interface BmsReading {
  bmsData: BMSData;
  dateTime: string;
  /** Absent when the reading does not say (a report without `batteryStatus`). */
  forbidCharge?: number;
  forbidDischarge?: number;
}

export const BATTERY_STATES: Readonly<Record<number, string>> = {
  1: '搁置',
  2: '充电中',
  3: '放电中',
  4: '休眠',
  5: '掉电',
  6: '移动',
  7: '静止',
  8: '存储',
};

/** Decimals of the average cell voltage: the cloud's reports and the Bluetooth readings differ. */
export const AVG_DECIMALS_NETWORK = 4;
export const AVG_DECIMALS_BLE = 3;

/** The Bluetooth block carries this many cell slots, whatever the cell count. */
export const BLE_CELL_SLOTS = 20;

export const SWITCH_CLOSED = '闭 合';
export const SWITCH_OPEN = '断 开';

/** To one decimal, halves away from zero: -3.25 gives -3.3 like 3.25 gives 3.3. */
export function roundOneDecimal(value: number): number {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
  return rounded === 0 ? 0 : rounded;
}

/**
 * Fills the average, lowest and highest cell voltage. Throws (a `FormatError` from the sort)
 * when a cell text is not a number.
 */
export function cellStatistics(data: BMSData, decimals: number): void {
  const cells = data.cellVoltageDetail;
  if (cells.length === 0) return;
  const sorted = Common.maopao([...cells]);
  // Summed in list order: another order can round the last decimal the other way.
  const sum = cells.reduce((a, t) => a + Number(t.trim()), 0);
  data.avgVoltage = (sum / cells.length).toFixed(decimals);
  data.minVoltage = sorted[0];
  data.maxVoltage = sorted[sorted.length - 1];
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function parseNumber(source: string): number {
  const value = source.trim() === '' ? NaN : Number(source);
  if (!Number.isFinite(value)) throw new FormatError(source);
  return value;
}

function switchText(code: unknown): string {
  if (code === 1) return SWITCH_CLOSED;
  if (code === 0) return SWITCH_OPEN;
  return '';
}

/**
 * The highest probe temperature of a `tempDetailInfo` text, and whether its text is a decimal
 * one; throws on a text that is not one.
 */
function highestTemp(info: unknown): { value: number; real: boolean } | undefined {
  if (info === undefined || info === null || info === '') return undefined;
  if (typeof info !== 'string') throw new TypeError('tempDetailInfo is not a text');
  const list: unknown = JSON.parse(info);
  if (!Array.isArray(list)) throw new TypeError('tempDetailInfo is not a list');
  if (list.length === 0) return undefined;
  const texts = list.map((t) => (typeof t === 'number' ? t : String(t)));
  const sorted = Common.maopao([...texts]);
  const value = sorted[sorted.length - 1];
  const source = texts.find((t) => typeof t === 'string' && Number(t) === value);
  return { value, real: typeof source === 'string' && isRealText(source) };
}

function cellTexts(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('cellVoltageDetail is not a list');
  return value.map((v) => {
    const t = text(v);
    if (t === undefined) throw new TypeError('a cell voltage is not a text');
    return t;
  });
}

/**
 * Converts the `data` of a device report. Gives none when the report cannot be converted (not
 * a map, a cell or temperature text that is not a number): the page then keeps what it shows.
 */
export function convertReport(report: unknown): BmsReading | null {
  if (!isRecord(report)) return null;
  try {
    const data = new BMSData();
    const reading: BmsReading = { bmsData: data, dateTime: text(report.dateTime) ?? '' };
    const state = num(report.deviceState);
    data.batteryState = state === undefined ? undefined : BATTERY_STATES[state];

    const pack = report.batteryPackageDto;
    if (isRecord(pack)) {
      data.cellVoltageDetail = cellTexts(pack.cellVoltageDetail);
      data.soc = num(pack.soc);
      data.totalVoltage = num(pack.totalVoltage);
      data.totalCurrent = num(pack.totalCurrent);
      data.loopTimes = text(pack.loopTimes);
      data.cellQuantity = num(pack.cellQuantity);
      data.bmstemp = num(pack.bmstemp);
      const temp = highestTemp(pack.tempDetailInfo);
      data.cellTemp = temp?.value;
      data.cellTempReal = temp?.real ?? false;
      const status = pack.batteryStatus;
      if (isRecord(status)) {
        data.disChargeSwitch = switchText(status.disChargeMOSStatus);
        data.chargeSwitch = switchText(status.chargeMOSStatus);
        reading.forbidCharge = num(status.forbidCharge);
        reading.forbidDischarge = num(status.forbidDischarge);
      }
    }

    const bms = report.bmsStatusInfoDto;
    if (isRecord(bms)) {
      data.chargeMosStatus = num(bms.chargeMosStatus);
      data.disChargeMosStatus = num(bms.disChargeMosStatus);
      data.envTemp = text(bms.envTemp);
      const mileage = text(bms.totalMileage);
      if (mileage !== undefined) data.totalMileage = parseNumber(mileage);
    }

    const station = report.baseStationDto;
    if (isRecord(station)) data.gsmsignalIntensity = text(station.gsmsignalIntensity);

    data.alarmState = text(report.alarmState);
    cellStatistics(data, AVG_DECIMALS_NETWORK);
    return reading;
  } catch {
    return null;
  }
}

/** Converts a Bluetooth reading, taken at `now`. */
export function convertBleData(entity: BatteryInfoEntity, now = new Date()): BmsReading {
  const data = new BMSData();
  data.batteryState = '---';
  const count = Math.max(0, Math.min(entity.cellQuantity, BLE_CELL_SLOTS));
  data.cellVoltageDetail = entity.cellVoltages.slice(0, count).map((mv) => realText(mv / 1000));
  data.cellQuantity = entity.cellQuantity;
  data.soc = entity.soc;
  data.totalVoltage = entity.totalVoltage;
  data.bmstemp = entity.bmstemp;
  data.totalCurrent = roundOneDecimal(entity.totalCurrent);
  data.loopTimes = String(entity.loopTimes);
  data.envTemp = String(entity.envTemp);
  if (entity.temps.length > 0) {
    const sorted = Common.maopao2([...entity.temps]);
    data.cellTemp = sorted[sorted.length - 1];
  }
  const status = entity.status;
  data.disChargeSwitch = status & STATUS_DISCHARGE_SWITCH_CLOSED ? SWITCH_CLOSED : SWITCH_OPEN;
  data.chargeSwitch = status & STATUS_CHARGE_SWITCH_CLOSED ? SWITCH_CLOSED : SWITCH_OPEN;
  data.chargeMosStatus = entity.chargeMosStatus;
  data.disChargeMosStatus = entity.disChargeMosStatus;
  data.alarmState = bleAlarmText(entity.alarmState);
  cellStatistics(data, AVG_DECIMALS_BLE);
  return {
    bmsData: data,
    dateTime: secondText(now),
    forbidCharge: status & STATUS_CHARGE_FORBIDDEN ? 1 : 0,
    forbidDischarge: status & STATUS_DISCHARGE_FORBIDDEN ? 1 : 0,
  };
}
