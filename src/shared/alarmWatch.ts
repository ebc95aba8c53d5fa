// When a device's alarm turns on, the rider is told once. Each way the app hears a device (the
// Bluetooth link, the cloud's reports) has its own last alarm: the two may disagree for a while,
// and flipping between the modes must not tell the same alarm again and again.

export type AlarmSource = 'ble' | 'cloud';

/** An alarm that has just turned on. */
export interface AlarmNotice {
  /** Counts up over the session; a banner is keyed by it. */
  id: number;
  deviceNo: string;
  source: AlarmSource;
  /** The alarm as the battery page shows it under "告警状态". */
  alarm: string;
}

/** What the battery page shows for no alarm. */
export const ALARM_NORMAL = '正常';

/** The battery page's text of a Bluetooth alarm code. */
export function bleAlarmText(code: number): string {
  return code === 0 ? ALARM_NORMAL : String(code);
}

/** The alarm a text names, or none for no alarm ("正常", empty, absent). */
export function alarmOf(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed && trimmed !== ALARM_NORMAL ? trimmed : undefined;
}

/** Notices kept while nobody listens yet (the banner's code comes after the first paint). */
const MAX_WAITING = 10;

export class AlarmWatch {
  private readonly last = new Map<string, string | undefined>();
  private readonly listeners = new Set<(notice: AlarmNotice) => void>();
  private waiting: AlarmNotice[] = [];
  private nextId = 1;

  /**
   * Takes the device's alarm as one source now reports it (none: no alarm) and gives the notice
   * when it has just turned on: from none, or from another alarm.
   */
  observe(
    deviceNo: string,
    source: AlarmSource,
    alarm: string | undefined,
  ): AlarmNotice | undefined {
    if (deviceNo === '') return undefined;
    const key = `${source}:${deviceNo}`;
    const before = this.last.get(key);
    this.last.set(key, alarm);
    if (alarm === undefined || alarm === before) return undefined;
    const notice: AlarmNotice = { id: this.nextId++, deviceNo, source, alarm };
    if (this.listeners.size === 0) {
      this.waiting.push(notice);
      if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    }
    for (const listener of [...this.listeners]) listener(notice);
    return notice;
  }

  /** Hears every new notice, first those that came while nobody listened. */
  listen(listener: (notice: AlarmNotice) => void): () => void {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const notice of waiting) listener(notice);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets every device's alarm: after a log-out an alarm still on is news again. */
  reset(): void {
    this.last.clear();
    this.waiting = [];
  }
}

export const alarmWatch = new AlarmWatch();
