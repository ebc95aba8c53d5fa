// What the app has read of each device's battery in this session, for the trend chart: state of
// charge, pack voltage and current over the last two hours. Memory only; nothing is stored.
import { StoreBase } from '../shell/store';

export interface TrendSample {
  /** ms since 1970: when a Bluetooth reading arrived, or the time a cloud report carries. */
  time: number;
  /** % */
  soc?: number;
  /** V */
  voltage?: number;
  /** A */
  current?: number;
}

export const TREND_WINDOW_MS = 2 * 60 * 60_000;
/** A report stamped this far ahead of the phone's clock is taken for a wrong time, not a reading. */
export const TREND_FUTURE_LIMIT_MS = 10 * 60_000;
/** Far beyond a 5 s poll over the window: bounds memory should readings ever come faster. */
export const TREND_MAX_SAMPLES = 2000;

function finite(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The first position whose time is not before `time` (the list is in time order). */
function positionOf(list: readonly TrendSample[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].time < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

const NONE: readonly TrendSample[] = [];

/** Each device's samples in time order, shared by every screen that reads or shows them. */
export class BatteryTrend extends StoreBase {
  private readonly series = new Map<string, readonly TrendSample[]>();

  /**
   * Adds a sample; false when it adds nothing: a time already held (the same report loaded
   * again), a time outside the window, or no value at all.
   */
  add(deviceNo: string, sample: TrendSample, now = Date.now()): boolean {
    const { time } = sample;
    const values = {
      soc: finite(sample.soc),
      voltage: finite(sample.voltage),
      current: finite(sample.current),
    };
    if (deviceNo === '' || !Number.isFinite(time)) return false;
    if (time < now - TREND_WINDOW_MS || time > now + TREND_FUTURE_LIMIT_MS) return false;
    if (values.soc === undefined && values.voltage === undefined && values.current === undefined)
      return false;
    const held = this.series.get(deviceNo) ?? [];
    const at = positionOf(held, time);
    if (held[at]?.time === time) return false;
    // A new list for each change: a screen compares lists to know whether to draw again.
    const list = [...held.slice(0, at), { time, ...values }, ...held.slice(at)];
    const from = Math.max(positionOf(list, now - TREND_WINDOW_MS), list.length - TREND_MAX_SAMPLES);
    this.series.set(deviceNo, from > 0 ? list.slice(from) : list);
    this.changed();
    return true;
  }

  /** The device's samples of the last two hours, oldest first; the same list until it changes. */
  samples(deviceNo: string, now = Date.now()): readonly TrendSample[] {
    const list = this.series.get(deviceNo);
    if (!list) return NONE;
    const from = positionOf(list, now - TREND_WINDOW_MS);
    if (from === 0) return list;
    const kept = list.slice(from);
    this.series.set(deviceNo, kept);
    return kept;
  }

  /** Forgets every device (a log-out: the next rider's devices start empty). */
  clear(): void {
    if (this.series.size === 0) return;
    this.series.clear();
    this.changed();
  }
}

export const batteryTrend = new BatteryTrend();
