// Telling the rider of a new alarm: a banner over the current page, always; a system
// notification as well while the app is in the background, when the rider turned those on on
// the mine tab and the system allows them. Permission is asked for only from that switch.
import { systemNotices } from '../platform/notices/systemNotices';
import type { NoticePermission, SystemNotices } from '../platform/notices/systemNotices.types';
import { alarmWatch, type AlarmNotice, type AlarmWatch } from '../shared/alarmWatch';
import { forgetReadings } from '../shared/batteryReadings';
import { openBatteryPage } from '../shared/batteryPageOpener';
import { ignore } from '../shared/lang';
import { bus } from '../shell/EventBus';
import { inForeground } from '../shell/start/foreground';
import { LocalStorage } from '../shell/storage/LocalStorage';
import { StoreBase } from '../shell/store';

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 5000;
/** Banners still to come after the one shown; older ones give way. */
const MAX_QUEUED = 3;
/** The rider's choice of the switch "告警提醒": "1" on, "0" off; on until chosen otherwise. */
export const NOTIFY_KEY = 'alarm_notify';
export const TEXT_UNSUPPORTED = '当前设备不支持系统通知';

/** The banner's and the notification's two lines: the texts of the battery page. */
export function noticeTexts(notice: AlarmNotice): { title: string; body: string } {
  return { title: `设备号:${notice.deviceNo}`, body: `告警状态：${notice.alarm}` };
}

export type BannerHold = 'focus' | 'pointer';

export class AlarmNotices extends StoreBase {
  /** The banner on screen. */
  banner: AlarmNotice | undefined;
  /** The switch: the rider wants notifications and the system allows them. */
  notifyOn = false;
  /** What the switch says under it: how to allow a refused permission, say. */
  notifyHint = '';

  private wanted = true;
  private permission: NoticePermission = 'undetermined';
  private readonly queue: AlarmNotice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** What is left of the shown banner's time, and when its running timer started. */
  private left = BANNER_MS;
  private startedAt = 0;
  /** Why the banner's time stands still: the keyboard focus or the pointer is on it. */
  private readonly holds = new Set<BannerHold>();
  private stops: (() => void)[] = [];

  constructor(
    private readonly watch: AlarmWatch = alarmWatch,
    private readonly notices: SystemNotices = systemNotices,
    private readonly foreground: () => boolean = inForeground,
  ) {
    super();
  }

  /** Hears the alarm watch and log-outs; reads the rider's choice and the permission. */
  install(): () => void {
    this.uninstall();
    const onLoginOut = () => {
      forgetReadings();
      this.watch.reset();
      this.queue.length = 0;
      this.hide();
    };
    bus.on('login-out', onLoginOut);
    this.stops = [
      this.watch.listen((notice) => this.tell(notice)),
      () => bus.off('login-out', onLoginOut),
    ];
    void this.load();
    return () => this.uninstall();
  }

  private uninstall(): void {
    this.stops.splice(0).forEach((stop) => stop());
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Reads the choice and the permission again (the rider may have changed it in the settings). */
  async load(): Promise<void> {
    const stored = await LocalStorage.getStringItem(NOTIFY_KEY).catch(() => null);
    this.wanted = stored !== '0';
    this.permission = await this.notices.permission().catch(() => 'unsupported' as const);
    this.update();
  }

  private update(): void {
    this.notifyOn = this.wanted && this.permission === 'granted';
    if (this.permission === 'granted' || !this.wanted) this.notifyHint = '';
    this.changed();
  }

  /** The switch moved; turning it on asks for the permission when it is not there yet. */
  async setNotify(on: boolean): Promise<void> {
    if (!on) {
      this.wanted = false;
      this.notifyHint = '';
      this.update();
      await LocalStorage.setStringItem(NOTIFY_KEY, '0').catch(ignore);
      return;
    }
    this.permission = await this.notices.requestPermission().catch(() => 'unsupported' as const);
    if (this.permission === 'granted') {
      this.wanted = true;
      await LocalStorage.setStringItem(NOTIFY_KEY, '1').catch(ignore);
    } else if (this.permission === 'denied') {
      this.notifyHint = this.notices.deniedHint;
    } else if (this.permission === 'unsupported') {
      this.notifyHint = TEXT_UNSUPPORTED;
    }
    this.update();
  }

  private tell(notice: AlarmNotice): void {
    if (this.banner) {
      this.queue.push(notice);
      if (this.queue.length > MAX_QUEUED) this.queue.shift();
    } else {
      this.showBanner(notice);
    }
    if (!this.foreground() && this.notifyOn) {
      const { title, body } = noticeTexts(notice);
      this.notices
        .show({ title, body, tag: `alarm-${notice.deviceNo}` }, () => this.open(notice))
        .catch(ignore);
    }
  }

  private showBanner(notice: AlarmNotice): void {
    this.banner = notice;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = BANNER_MS;
    this.run();
    this.changed();
  }

  private run(): void {
    if (this.timer !== undefined || !this.banner || this.holds.size > 0) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(() => this.hide(), Math.max(0, this.left));
  }

  /**
   * The rider is at the banner, by keyboard or pointer: it stays while they are, so that it is
   * not taken from under them, and its time runs on when they leave.
   */
  hold(why: BannerHold, on: boolean): void {
    if (!on) {
      this.holds.delete(why);
      this.run();
      return;
    }
    this.holds.add(why);
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left -= Date.now() - this.startedAt;
  }

  /** The banner goes; the next one waiting comes. */
  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.queue.shift();
    if (next) {
      this.showBanner(next);
      return;
    }
    // Nothing is left to hold: the banner's views go, and no blur or pointer leave follows.
    this.holds.clear();
    if (!this.banner) return;
    this.banner = undefined;
    this.changed();
  }

  /** A tap on the banner or the notification: the alarmed device's battery page. */
  open(notice: AlarmNotice): void {
    if (this.banner?.id === notice.id) this.hide();
    openBatteryPage(notice.deviceNo);
  }
}

export const alarmNotices = new AlarmNotices();
