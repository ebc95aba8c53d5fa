import { getBleClient } from '../platform/ble/bleClient';
import type {
  AdapterState,
  BleCharacteristic,
  BleClient,
  BleDevice,
  BleService,
  BleSubscription,
  ConnectionState,
} from '../platform/ble/bleClient.types';
import { ignore } from '../shared/lang';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { bus, EventBusEvent } from '../shell/EventBus';
import { AsyncLockUtil } from './AsyncLockUtil';
import { BatteryInfoEntity } from './BatteryInfoEntity';
import { BlueConnectService } from './BlueConnectService';
import { DataPackage, READ_REPLY_KEY, WRITE_REPLY_KEY } from './DataPackage';
import { buildReadRequest, buildWriteRequest, parseAccessCode } from './frames';
import { ParseUtil } from './ParseUtil';
import { POLL_INTERVAL_MS } from './pollInterval';
import { SyncFuture } from './SyncFuture';

declare module '../shell/EventBus' {
  interface AppEvents {
    /** A reading of the connected pack. */
    [EventBusEvent.BATTERY_NOTIFY]: BatteryInfoEntity;
  }
}

export const SERVICE_NOTIFY = '0000FFE0';
export const SERVICE_WRITE = '0000FFE5';
export const SERVICE_FALLBACK = '00008910';
export const CHAR_NOTIFY = '0000FFE4';
export const CHAR_WRITE = '0000FFE9';

/** Command bytes of a one-byte write. */
export const BleCommand = {
  ALLOW_DISCHARGE: 8,
  FORBID_DISCHARGE: 9,
  ALLOW_CHARGE: 16,
  FORBID_CHARGE: 17,
} as const;

export const READ_TIMEOUT_MS = 2000;
export const WRITE_TIMEOUT_MS = 5000;
export { POLL_INTERVAL_MS };
export const CONNECT_ATTEMPTS = 10;
export const ATTEMPT_WINDOW_MS = 4000;
export const ATTEMPT_STEP_MS = 500;
/** A switch waits this long at most for the old link's teardown, then goes on without it. */
export const TEARDOWN_LIMIT_MS = 3000;
/** The first use waits this long at most for the adapter to tell a settled state. */
export const ADAPTER_WAIT_MS = 1500;

export const TOAST_CONNECT_TIMEOUT = '连接超时';
export const TOAST_DEVICE_ERROR = '设备异常';
export const TOAST_NOTIFY_FAILED = '设置通知失败';
export const TOAST_MTU_FAILED = 'mtu设置失败';

/** True when a UUID's hyphenated text, in upper case, starts with the prefix. */
function matches(uuid: string, prefix: string): boolean {
  return uuid.toUpperCase().startsWith(prefix.toUpperCase());
}

/** Waits for `work` to settle, or for `ms` to pass, whichever comes first. */
async function settledWithin(work: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The app's single entry to the battery over Bluetooth. */
export class BlueUtil {
  static bluetoothState: AdapterState | undefined = undefined;
  static blueConnectService: BlueConnectService | undefined = undefined;
  static disconnectNotify = true;
  static streamDemoSubscription: BleSubscription | undefined = undefined;
  static timer: ReturnType<typeof setInterval> | undefined = undefined;
  private static adapterSubscription: BleSubscription | undefined = undefined;
  /** The read on the air, which further reads share. */
  private static pendingRead: Promise<DataPackage | undefined> | undefined = undefined;
  /** Settles once the adapter has told a settled state, or after the wait. */
  private static adapterSettled: Promise<void> = Promise.resolve();
  /** Teardown of a replaced link, which a new connection waits for. */
  private static teardown: Promise<void> = Promise.resolve();

  /** A link is set up and its poll runs. */
  static get linkUp(): boolean {
    return BlueUtil.blueConnectService !== undefined && BlueUtil.timer !== undefined;
  }

  private static get client(): BleClient {
    return getBleClient();
  }

  /** Starts following the adapter state. Calling it again re-subscribes (e.g. a new client). */
  static init(): void {
    BlueUtil.adapterSubscription?.remove();
    let settle = ignore;
    BlueUtil.adapterSettled = new Promise<void>((resolve) => (settle = resolve));
    const wait = setTimeout(settle, ADAPTER_WAIT_MS);
    BlueUtil.adapterSubscription = BlueUtil.client.onStateChange((state) => {
      BlueUtil.bluetoothState = state;
      // A fresh adapter tells "unknown" until it has powered up.
      if (state === 'unknown' || state === 'resetting') return;
      clearTimeout(wait);
      settle();
    });
  }

  /**
   * The adapter state, followed from the first call on: the first call waits for the adapter's
   * first settled answer (or the wait), later ones answer at once.
   */
  static async adapterState(): Promise<AdapterState | undefined> {
    if (!BlueUtil.adapterSubscription) BlueUtil.init();
    await BlueUtil.adapterSettled;
    return BlueUtil.bluetoothState;
  }

  // Frames.

  static getReadData(): number[] {
    return buildReadRequest();
  }

  static getWriteData(payload: readonly number[]): number[] {
    return buildWriteRequest(payload, parseAccessCode(RuntimeConfig.env.bleAccessCode));
  }

  // Connecting.

  /** Connects the device and sets up the link; false after exactly one failure toast. */
  static async switchDevice(device: BleDevice): Promise<boolean> {
    BlueUtil.disconnectNotify = false;
    BlueUtil.stopTimer();
    BlueUtil.pendingRead = undefined;
    const old = BlueUtil.blueConnectService;
    if (old) {
      BlueUtil.stopStateListener();
      BlueUtil.blueConnectService = undefined;
      BlueUtil.teardown = Promise.all([old.removeNotify(), old.close()]).then(ignore, ignore);
    }
    // The old link's ten disconnect calls must not land on the new connection; a platform
    // disconnect that never settles must not hang the switch either.
    if (!(await settledWithin(BlueUtil.teardown, TEARDOWN_LIMIT_MS))) {
      BlueUtil.teardown = Promise.resolve();
    }

    let connected = false;
    for (let i = 0; i < CONNECT_ATTEMPTS && !connected; i++) {
      connected = (await BlueUtil.connectAttempt(device)) === 1;
    }
    if (!connected) {
      Common.showToast(TOAST_CONNECT_TIMEOUT);
      return false;
    }

    BlueUtil.disconnectNotify = true;
    let service: BlueConnectService | undefined;
    try {
      service = await BlueUtil.getBlueConnectParams(device);
    } catch {
      service = undefined;
    }
    if (!service) return BlueUtil.failSetup(TOAST_DEVICE_ERROR, device);

    BlueUtil.blueConnectService = service;
    const notifying = await service.setNotify(() => Common.sleep({ milliseconds: 1000 }));
    if (notifying !== true) return BlueUtil.failSetup(TOAST_NOTIFY_FAILED);

    if (BlueUtil.client.platform === 'android') {
      if ((await service.setMtu()) !== true) return BlueUtil.failSetup(TOAST_MTU_FAILED);
    }

    // A switch that overlapped this one may have started its own; only one may run.
    BlueUtil.stopStateListener();
    BlueUtil.stopTimer();
    BlueUtil.streamDemoSubscription = BlueUtil.client.onConnectionStateChange(
      device.id,
      BlueUtil.onDeviceState,
    );
    BlueUtil.timer = setInterval(() => {
      BlueUtil.requestData().catch(ignore);
    }, POLL_INTERVAL_MS);
    return true;
  }

  /** 1 when the device reports connected within the window, 2 otherwise. */
  private static async connectAttempt(device: BleDevice): Promise<1 | 2> {
    const client = BlueUtil.client;
    client.disconnect(device.id).catch(ignore);
    try {
      await client.connect(device.id, { autoConnect: true });
    } catch {
      // A refused connect call still leaves the state query to decide.
    }
    const start = Date.now();
    for (;;) {
      let connected = false;
      try {
        connected = await client.isConnected(device.id);
      } catch {
        connected = false;
      }
      if (connected) return 1;
      if (Date.now() - start > ATTEMPT_WINDOW_MS) break;
      await Common.sleep({ milliseconds: ATTEMPT_STEP_MS });
    }
    client.disconnect(device.id).catch(ignore);
    return 2;
  }

  private static async failSetup(toast: string, device?: BleDevice): Promise<false> {
    BlueUtil.disconnectNotify = false;
    await BlueUtil.disconnect();
    // Without a service there is nothing for disconnect() to close: drop the link itself.
    if (device) BlueUtil.client.disconnect(device.id).catch(ignore);
    Common.showToast(toast);
    return false;
  }

  private static onDeviceState(this: void, state: ConnectionState): void {
    if (state !== 'disconnected') return;
    BlueUtil.stopStateListener();
    if (BlueUtil.disconnectNotify) bus.emit(EventBusEvent.BLE_DISCONNECT);
    const current = BlueUtil.blueConnectService;
    if (current) {
      current.firstValuePending = false;
      current.close().catch(ignore);
      current.removeNotify().catch(ignore);
    }
  }

  private static stopStateListener(): void {
    BlueUtil.streamDemoSubscription?.remove();
    BlueUtil.streamDemoSubscription = undefined;
  }

  private static stopTimer(): void {
    if (BlueUtil.timer !== undefined) clearInterval(BlueUtil.timer);
    BlueUtil.timer = undefined;
  }

  static async getBlueConnectParams(device: BleDevice): Promise<BlueConnectService | undefined> {
    const services = await BlueUtil.client.discoverServices(device.id);
    let notifyService = BlueUtil.findService(services, SERVICE_NOTIFY);
    let writeService = BlueUtil.findService(services, SERVICE_WRITE);
    if (!notifyService || !writeService) {
      notifyService = writeService = BlueUtil.findService(services, SERVICE_FALLBACK);
    }
    if (!notifyService || !writeService) return undefined;
    const notify = BlueUtil.getCharacteristicId(notifyService.characteristics, CHAR_NOTIFY);
    const write = BlueUtil.getCharacteristicId(writeService.characteristics, CHAR_WRITE);
    return new BlueConnectService(BlueUtil.client, write, notify, device);
  }

  static findService(services: readonly BleService[], prefix: string): BleService | undefined {
    return services.find((s) => matches(s.uuid, prefix));
  }

  static getCharacteristicId(
    characteristics: readonly BleCharacteristic[],
    prefix: string,
  ): BleCharacteristic | undefined {
    return characteristics.find((c) => matches(c.uuid, prefix));
  }

  // Requests.

  /** Register, send without waiting, wait, unregister: the reply or undefined on time-out. */
  private static async exchange(
    key: string,
    frame: () => number[],
    timeoutMs: number,
  ): Promise<DataPackage | undefined> {
    const future = new SyncFuture<DataPackage>();
    future.waiting = true;
    AsyncLockUtil.addLock(key, future);
    try {
      BlueUtil.sendData(frame()).catch(ignore);
      return await future.get(timeoutMs);
    } finally {
      AsyncLockUtil.removeLock(key, future);
    }
  }

  /**
   * One read of the status block. A read asked for while one is on the air (the poll and a
   * screen's own read) shares its reply: both would wait in the one reply slot, and one of
   * them would be left without.
   */
  static readData(): Promise<DataPackage | undefined> {
    if (!BlueUtil.pendingRead) {
      const read = BlueUtil.exchange(READ_REPLY_KEY, BlueUtil.getReadData, READ_TIMEOUT_MS).finally(
        () => {
          if (BlueUtil.pendingRead === read) BlueUtil.pendingRead = undefined;
        },
      );
      BlueUtil.pendingRead = read;
    }
    return BlueUtil.pendingRead;
  }

  static async readBytes(): Promise<number[] | undefined> {
    const reply = await BlueUtil.readData();
    return reply ? Array.from(reply.data) : undefined;
  }

  static async queryBLEEntity(): Promise<BatteryInfoEntity | undefined> {
    const bytes = await BlueUtil.readBytes();
    return bytes ? ParseUtil.parseBatteryInfo(bytes) : undefined;
  }

  static async requestData(): Promise<void> {
    let entity: BatteryInfoEntity | undefined;
    try {
      entity = await BlueUtil.queryBLEEntity();
    } finally {
      // Also after a block that could not be read, so that listeners can count the misses.
      if (entity) bus.emit(EventBusEvent.BATTERY_NOTIFY, entity);
      else bus.emit(EventBusEvent.BATTERY_MISSED);
    }
  }

  static writeData(payload: readonly number[]): Promise<DataPackage | undefined> {
    return BlueUtil.exchange(
      WRITE_REPLY_KEY,
      () => BlueUtil.getWriteData(payload),
      WRITE_TIMEOUT_MS,
    );
  }

  static sendCtrl(command: number): Promise<DataPackage | undefined> {
    return BlueUtil.writeData([command]);
  }

  static async sendData(frame: readonly number[]): Promise<boolean> {
    const service = BlueUtil.blueConnectService;
    if (!service) throw new Error('no Bluetooth connection');
    return service.sendData(frame);
  }

  /** Stops the poll and closes the current connection. */
  static async disconnect(): Promise<void> {
    BlueUtil.stopTimer();
    // A read on the old link is no reading of a later one.
    BlueUtil.pendingRead = undefined;
    const service = BlueUtil.blueConnectService;
    if (!service) return;
    BlueUtil.stopStateListener();
    await service.removeNotify();
    await service.close();
    if (BlueUtil.blueConnectService === service) BlueUtil.blueConnectService = undefined;
  }
}
