// The battery page's state and operations, apart from drawing: loading in both modes, the
// Bluetooth events, the tabs and the remote controls.
import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { BleCommand, BlueUtil } from '../ble/BlueUtil';
import { DeviceService } from '../cloud/DeviceService';
import type { AlarmRecord } from '../cloud/types';
import { noteBleReading, noteCloudReport } from '../shared/batteryReadings';
import { batteryPageShown } from '../shared/batteryPageOpener';
import { ConnectType } from '../shared/ConnectType';
import type { BasePageState, LoadState } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { bus, EventBusEvent } from '../shell/EventBus';
import { parseTimeText } from '../shell/freshness';
import { StoreBase } from '../shell/store';
import { BMSData, convertBleData, convertReport, type BmsReading } from './BMSData';

export const TAB_REAL_TIME = '实时状态';
export const TAB_ALARMS = '告警数据';
export const TAB_REMOTE = '远程控制';

export function tabsFor(connectType: ConnectType): string[] {
  return connectType === ConnectType.NETWORK
    ? [TAB_REAL_TIME, TAB_ALARMS, TAB_REMOTE]
    : [TAB_REAL_TIME, TAB_REMOTE];
}

/** Position of the alarm tab in NETWORK mode. */
const ALARM_TAB = 1;

export type SwitchKind = 'charge' | 'discharge';

/** Command numbers of the cloud and bytes of the Bluetooth link, by switch and current state. */
export const SWITCH_COMMANDS: Record<
  SwitchKind,
  { forbid: { msgId: number; byte: number }; allow: { msgId: number; byte: number } }
> = {
  charge: {
    forbid: { msgId: 8, byte: BleCommand.FORBID_CHARGE },
    allow: { msgId: 7, byte: BleCommand.ALLOW_CHARGE },
  },
  discharge: {
    forbid: { msgId: 10, byte: BleCommand.FORBID_DISCHARGE },
    allow: { msgId: 9, byte: BleCommand.ALLOW_DISCHARGE },
  },
};

/** The terminal commands, offered in NETWORK mode only. */
export const TERMINAL_COMMANDS: readonly { name: string; msgId: number }[] = [
  { name: '复位终端', msgId: 1 },
  { name: 'BMS休眠', msgId: 5 },
  { name: 'BMS关机', msgId: 6 },
];

export const TEXT_SENDING = '下发中';
export const TOAST_SEND_FAILED = '下发指令失败';
export const TOAST_SEND_OK = '下发指令成功';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The alarm records of a page answer as the cards draw them: entries that are not records are
 * dropped, fields of another type read as empty.
 */
export function readAlarms(list: readonly unknown[]): AlarmRecord[] {
  return list.flatMap((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
    const r = item as Record<string, unknown>;
    return [
      {
        id: typeof r.id === 'number' ? r.id : -1 - index,
        exceptionKey: textOf(r.exceptionKey),
        time: textOf(r.time),
        endTime: textOf(r.endTime),
      },
    ];
  });
}

export class BmsController extends StoreBase {
  tabIndex = 0;
  /** 0 allowed, 1 forbidden; none until a report or reading has said which. */
  forbidCharge: number | undefined = undefined;
  forbidDischarge: number | undefined = undefined;
  dateTime = '';
  bmsData = new BMSData();

  /** Bumped whenever the alarm list is emptied, so an older page's answer is not appended. */
  private alarmGeneration = 0;
  /** Report requests sent so far, and the number of the one whose answer is shown. */
  private reportRequests = 0;
  private shownReport = 0;
  private disposed = false;
  private closing = false;

  constructor(
    readonly deviceNo: string,
    readonly connectType: ConnectType,
    private readonly base: BasePageState<AlarmRecord>,
  ) {
    super();
  }

  get tabs(): string[] {
    return tabsFor(this.connectType);
  }

  get tabLabel(): string {
    return this.tabs[this.tabIndex] ?? TAB_REAL_TIME;
  }

  get alarms(): AlarmRecord[] {
    return this.base.list;
  }

  get alarmLoadState(): LoadState {
    return this.base.loadState;
  }

  /** Starts the page after the base has made its first load; gives the page's end. */
  start(batteryInfo?: BatteryInfoEntity): () => void {
    this.disposed = false;
    this.closing = false;
    const hidden = batteryPageShown(this.deviceNo);
    if (this.connectType !== ConnectType.BLE) {
      return () => {
        this.disposed = true;
        hidden();
      };
    }
    bus.on(EventBusEvent.BATTERY_NOTIFY, this.onBatteryNotify);
    bus.on(EventBusEvent.BLE_DISCONNECT, this.onDisconnect);
    if (batteryInfo) this.setBleData(batteryInfo);
    return () => {
      this.disposed = true;
      hidden();
      bus.off(EventBusEvent.BATTERY_NOTIFY, this.onBatteryNotify);
      bus.off(EventBusEvent.BLE_DISCONNECT, this.onDisconnect);
    };
  }

  private readonly onBatteryNotify = (entity?: BatteryInfoEntity): void => {
    if (entity) this.setBleData(entity);
  };

  private readonly onDisconnect = (): void => {
    if (this.disposed || this.closing) return;
    this.closing = true;
    Common.navigateBack();
  };

  /** Starts the load of the current mode and tab; does not wait for the answer. */
  loadData(): void {
    if (this.connectType === ConnectType.NETWORK) this.loadNetworkData();
    else void this.loadBLEData();
  }

  loadNetworkData(): void {
    if (this.tabIndex === ALARM_TAB) void this.loadAlarms();
    else void this.load();
  }

  private async loadAlarms(): Promise<void> {
    const generation = this.alarmGeneration;
    this.base.setLoadState('loading');
    const answer = await DeviceService.exceptionList(this.deviceNo, this.base.page);
    if (this.disposed || generation !== this.alarmGeneration) return;
    if (!answer) {
      this.base.pageFailed();
      return;
    }
    Common.hideLoading();
    const data: unknown = answer.data;
    const list = (data as { list?: unknown } | null | undefined)?.list;
    if (!Array.isArray(list)) {
      this.base.setLoadState('');
      return;
    }
    this.base.addData({ data: { ...(data as object), list: readAlarms(list) } });
  }

  /**
   * Loads and shows the device report; an answer that cannot be converted changes nothing. An
   * answer is stale, and dropped, when it was asked for another device than the page shows or
   * when the answer to a later request has already been shown.
   */
  async load(): Promise<void> {
    const asked = this.deviceNo;
    const request = ++this.reportRequests;
    const answer = await DeviceService.detail(asked);
    const data: unknown = answer?.data;
    if (!data || this.disposed || asked !== this.deviceNo || request < this.shownReport) return;
    const reading = convertReport(data);
    if (!reading) return;
    this.shownReport = request;
    const d = reading.bmsData;
    noteCloudReport(asked, {
      time: parseTimeText(reading.dateTime),
      soc: d.soc,
      voltage: d.totalVoltage,
      current: d.totalCurrent,
      alarmState: d.alarmState,
    });
    this.show(reading);
  }

  async loadBLEData(): Promise<void> {
    let entity: BatteryInfoEntity | undefined;
    try {
      entity = await BlueUtil.queryBLEEntity();
    } catch {
      entity = undefined;
    }
    if (entity && !this.disposed) this.setBleData(entity);
  }

  setBleData(entity: BatteryInfoEntity): void {
    noteBleReading(this.deviceNo, entity);
    this.show(convertBleData(entity));
  }

  private show(reading: BmsReading): void {
    this.bmsData = reading.bmsData;
    this.dateTime = reading.dateTime;
    if (reading.forbidCharge !== undefined) this.forbidCharge = reading.forbidCharge;
    if (reading.forbidDischarge !== undefined) this.forbidDischarge = reading.forbidDischarge;
    this.changed();
  }

  reloadAlarm(): void {
    this.alarmGeneration++;
    this.base.resetPaging();
    this.loadData();
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.changed();
    if (this.connectType === ConnectType.NETWORK && index === ALARM_TAB) this.reloadAlarm();
  }

  /** Pull-to-refresh in NETWORK mode: the alarm tab starts again from its first page. */
  refresh(): void {
    if (this.tabIndex === ALARM_TAB) this.reloadAlarm();
    else this.loadData();
  }

  /** Scrolling to the end asks for the next page of alarms, and only on the alarm tab. */
  get pagesAlarms(): boolean {
    return this.connectType === ConnectType.NETWORK && this.tabIndex === ALARM_TAB;
  }

  /** A switch moved to `on`; the command follows from the current state, not from `on`. */
  async setSwitch(kind: SwitchKind, on: boolean): Promise<void> {
    const forbidden = kind === 'charge' ? this.forbidCharge : this.forbidDischarge;
    // Which command a move means follows from the state; an unknown one cannot be moved.
    if (forbidden === undefined) return;
    const command = SWITCH_COMMANDS[kind][forbidden === 0 ? 'forbid' : 'allow'];
    Common.showLoading({ title: TEXT_SENDING });
    const sent =
      this.connectType === ConnectType.NETWORK
        ? (await DeviceService.getControl(this.deviceNo, command.msgId)) !== null
        : await BlueUtil.sendCtrl(command.byte).then(
            (reply) => reply !== undefined,
            () => false,
          );
    if (!sent) {
      if (this.connectType === ConnectType.BLE) Common.showToast(TOAST_SEND_FAILED);
      return;
    }
    Common.hideLoading();
    if (kind === 'charge') this.forbidCharge = on ? 0 : 1;
    else this.forbidDischarge = on ? 0 : 1;
    this.changed();
  }

  /** Asks, then sends a terminal command through the cloud. */
  showCtrl(name: string, msgId: number): void {
    void Common.showModal(`确定下发${name}命令？`, {
      onSuccess: async () => {
        const answer = await DeviceService.getControl(this.deviceNo, msgId);
        if (answer) Common.showToast(TOAST_SEND_OK);
      },
    });
  }
}
