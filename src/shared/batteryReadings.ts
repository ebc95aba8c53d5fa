// Every reading the app receives of a device, in either mode, goes through here once: into the
// trend's samples and past the alarm watch. The home tab and the battery page both hear each
// Bluetooth poll; a reading is taken by its identity, so the second does not count it again.
import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { alarmOf, alarmWatch, bleAlarmText } from './alarmWatch';
import { batteryTrend } from './batteryTrend';
import { takeBleReadings } from './readingsInbox';

/** What the app reads of a cloud report. */
export interface CloudReading {
  /** The report's own time (ms since 1970), none when it carries none that can be read. */
  time: number | undefined;
  soc?: number;
  voltage?: number;
  current?: number;
  /** The report's alarm text. */
  alarmState?: string;
}

const taken = new WeakSet<BatteryInfoEntity>();
/** The newest report time seen per device: an older report says nothing new about alarms. */
const newestReport = new Map<string, number>();

/** A reading of the connected pack, at the time it arrived. */
export function noteBleReading(
  deviceNo: string,
  entity: BatteryInfoEntity,
  now = Date.now(),
): void {
  if (deviceNo === '' || taken.has(entity)) return;
  taken.add(entity);
  batteryTrend.add(
    deviceNo,
    {
      time: now,
      soc: entity.soc,
      voltage: entity.totalVoltage,
      current: entity.totalCurrent,
    },
    now,
  );
  alarmWatch.observe(deviceNo, 'ble', alarmOf(bleAlarmText(entity.alarmState)));
}

/** A cloud report of the device, keyed by its own time. */
export function noteCloudReport(deviceNo: string, reading: CloudReading, now = Date.now()): void {
  if (deviceNo === '') return;
  const { time } = reading;
  if (time !== undefined) {
    batteryTrend.add(
      deviceNo,
      { time, soc: reading.soc, voltage: reading.voltage, current: reading.current },
      now,
    );
    const newest = newestReport.get(deviceNo);
    if (newest !== undefined && time < newest) return;
    newestReport.set(deviceNo, time);
  }
  alarmWatch.observe(deviceNo, 'cloud', alarmOf(reading.alarmState));
}

/** Forgets every device's samples and alarms (a log-out). */
export function forgetReadings(): void {
  batteryTrend.clear();
  alarmWatch.reset();
  newestReport.clear();
}

// Whatever loads this module (the battery page, the alarm banner) takes the home tab's readings.
takeBleReadings(noteBleReading);
