// The home tab hears Bluetooth readings from its first paint on; the code that keeps them (the
// trend, the alarm watch) comes with the after-first-paint chunk. What arrives before waits here.
import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';

type Taker = (deviceNo: string, entity: BatteryInfoEntity, at: number) => void;

/** A link that comes up before the chunk polls a few times at most. */
const MAX_WAITING = 50;

let taker: Taker | undefined;
const waiting: Parameters<Taker>[] = [];

/** A reading of the connected pack of `deviceNo`, at the time it arrived. */
export function hearBleReading(deviceNo: string, entity: BatteryInfoEntity): void {
  const at = Date.now();
  if (taker) {
    taker(deviceNo, entity, at);
    return;
  }
  waiting.push([deviceNo, entity, at]);
  if (waiting.length > MAX_WAITING) waiting.shift();
}

/** From now on readings go to `next`, those that waited first. */
export function takeBleReadings(next: Taker): void {
  taker = next;
  for (const reading of waiting.splice(0)) next(...reading);
}
