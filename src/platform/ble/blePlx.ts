import { NativeModules, PermissionsAndroid, Platform, type Permission } from 'react-native';
import {
  BleErrorCode,
  BleManager,
  State,
  type Characteristic,
  type Device,
  type Subscription,
} from 'react-native-ble-plx';

import { base64ToBytes, bytesToBase64 } from './bleBase64';
import {
  ScanFailure,
  type AdapterState,
  type BleCharacteristic,
  type BleClient,
  type BlePlatform,
  type BleService,
  type BleSubscription,
  type ConnectionState,
  type ScanFailureReason,
  type ScanResult,
} from './bleClient.types';
import { charKey, joinValueStream, onceSubscription } from './bleSubscription';
import { unavailableBleClient } from './bleUnavailable';

/** The part of react-native-ble-plx's BleManager this client uses. */
export type PlxManager = Pick<
  BleManager,
  | 'onStateChange'
  | 'startDeviceScan'
  | 'stopDeviceScan'
  | 'connectToDevice'
  | 'cancelDeviceConnection'
  | 'isDeviceConnected'
  | 'onDeviceDisconnected'
  | 'discoverAllServicesAndCharacteristicsForDevice'
  | 'servicesForDevice'
  | 'characteristicsForDevice'
  | 'requestMTUForDevice'
  | 'writeCharacteristicWithoutResponseForDevice'
  | 'monitorCharacteristicForDevice'
>;

/** Asks the platform for permissions; resolves with each one's result. */
export type PermissionRequester = (
  permissions: Permission[],
) => Promise<Partial<Record<Permission, string>>>;

/** A connect call that hangs (device out of range) gives up after this long. */
export const CONNECT_CALL_TIMEOUT_MS = 10000;
/** A notification enable that the device has not confirmed by then counts as refused. */
export const NOTIFY_CONFIRM_TIMEOUT_MS = 3000;
/** How often the characteristic's notifying flag is read while an enable waits. */
export const NOTIFY_CHECK_MS = 100;

const adapterStates: Record<State, AdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

/** The scan errors the rider can mend in the phone's settings. */
const SCAN_FAILURES: Partial<Record<BleErrorCode, ScanFailureReason>> = {
  [BleErrorCode.BluetoothUnauthorized]: 'permission',
  [BleErrorCode.LocationServicesDisabled]: 'location-off',
};

interface ValueHub {
  native: Subscription | undefined;
  last: Uint8Array;
  listeners: Set<(value: Uint8Array) => void>;
}

/** The phone's Bluetooth client over react-native-ble-plx. */
export class PlxBleClient implements BleClient {
  private readonly hubs = new Map<string, ValueHub>();
  private readonly hubCleanups = new Map<string, Subscription>();
  private readonly scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly failureListeners = new Set<(reason: ScanFailureReason) => void>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly manager: PlxManager,
    readonly platform: BlePlatform,
    private readonly androidVersion: number,
    private readonly requestAndroidPermissions: PermissionRequester,
  ) {}

  /**
   * The library is a bridge module, reached through the New Architecture's interop layer; a
   * build without it gets a client that says so instead of failing when the manager is made.
   */
  static create(): BleClient {
    const platform: BlePlatform = Platform.OS === 'android' ? 'android' : 'ios';
    if (!NativeModules.BlePlx) return unavailableBleClient(platform);
    const version = typeof Platform.Version === 'number' ? Platform.Version : 0;
    return new PlxBleClient(new BleManager(), platform, version, (p) =>
      PermissionsAndroid.requestMultiple(p),
    );
  }

  onStateChange(listener: (state: AdapterState) => void): BleSubscription {
    const sub = this.manager.onStateChange((s) => listener(adapterStates[s] ?? 'unknown'), true);
    return onceSubscription(() => sub.remove());
  }

  /** Android 12+ asks for scan and connect, older Android for the location the scan needs. */
  async requestPermissions(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    const wanted: Permission[] =
      this.androidVersion >= 31
        ? [
            PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
            PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
          ]
        : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
    try {
      const result = await this.requestAndroidPermissions(wanted);
      return wanted.every((p) => result[p] === PermissionsAndroid.RESULTS.GRANTED);
    } catch {
      return false;
    }
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.stopScan();
    if (!(await this.requestPermissions())) throw new ScanFailure('permission');
    const found = new Map<string, ScanResult>();
    this.scanTimer = setTimeout(() => {
      this.stopScan().catch(() => undefined);
    }, timeoutMs);
    await this.manager.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
      const failure = error ? SCAN_FAILURES[error.errorCode] : undefined;
      if (failure) for (const l of [...this.failureListeners]) l(failure);
      if (error || !device) return;
      const name = device.name ?? device.localName ?? null;
      found.set(device.id, { device: { id: device.id, name }, name, rssi: device.rssi });
      const list = [...found.values()];
      for (const l of [...this.scanListeners]) l(list);
    });
  }

  onScanFailure(listener: (reason: ScanFailureReason) => void): BleSubscription {
    this.failureListeners.add(listener);
    return onceSubscription(() => this.failureListeners.delete(listener));
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription {
    this.scanListeners.add(listener);
    return onceSubscription(() => this.scanListeners.delete(listener));
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    await this.manager.stopDeviceScan();
  }

  async connect(deviceId: string, options: { autoConnect: boolean }): Promise<void> {
    if (!(await this.requestPermissions())) throw new Error('Bluetooth permission refused');
    await this.manager.connectToDevice(deviceId, {
      autoConnect: options.autoConnect,
      timeout: CONNECT_CALL_TIMEOUT_MS,
    });
  }

  isConnected(deviceId: string): Promise<boolean> {
    return this.manager.isDeviceConnected(deviceId);
  }

  onConnectionStateChange(
    deviceId: string,
    listener: (state: ConnectionState) => void,
  ): BleSubscription {
    let last: ConnectionState | undefined;
    let live = true;
    const report = (s: ConnectionState) => {
      if (!live || s === last) return;
      last = s;
      listener(s);
    };
    const sub = this.manager.onDeviceDisconnected(deviceId, () => report('disconnected'));
    this.manager.isDeviceConnected(deviceId).then(
      (c) => {
        if (last === undefined) report(c ? 'connected' : 'disconnected');
      },
      () => undefined,
    );
    return onceSubscription(() => {
      live = false;
      sub.remove();
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.manager.cancelDeviceConnection(deviceId);
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    const services = await this.manager.servicesForDevice(deviceId);
    const out: BleService[] = [];
    for (const s of services) {
      const characteristics = await this.manager.characteristicsForDevice(deviceId, s.uuid);
      out.push({ uuid: s.uuid, characteristics: characteristics.map(toCharacteristic) });
    }
    return out;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const device: Device = await this.manager.requestMTUForDevice(deviceId, mtu);
    return device.mtu;
  }

  async writeWithoutResponse(c: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.manager.writeCharacteristicWithoutResponseForDevice(
      c.deviceId,
      c.serviceUuid,
      c.uuid,
      bytesToBase64(value),
    );
  }

  async setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<boolean> {
    const key = charKey(c.deviceId, c.serviceUuid, c.uuid);
    const hub = this.hub(key);
    if (!enabled) {
      hub.native?.remove();
      hub.native = undefined;
      return true;
    }
    if (!c.isNotifiable) return false;
    if (hub.native) return true;
    this.watchDevice(c.deviceId);
    return this.enableNotifications(c, hub);
  }

  /**
   * Monitoring writes the enable to the device, but ble-plx reports no outcome except an error
   * in the monitor's callback. The enable counts once the characteristic reads as notifying on
   * two checks in a row with no error in between (Android sets that flag when the write starts,
   * so the second check leaves the device's refusal time to arrive), or once a value arrives.
   * An error, or no confirmation within the limit, is a refusal and ends the monitor.
   */
  private enableNotifications(c: BleCharacteristic, hub: ValueHub): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let outcome: boolean | undefined;
      let native: Subscription | undefined;
      let seenNotifying = 0;
      let check: ReturnType<typeof setInterval> | undefined;
      let limit: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        clearInterval(check);
        clearTimeout(limit);
        if (outcome === false && native) {
          native.remove();
          if (hub.native === native) hub.native = undefined;
        }
      };
      const finish = (ok: boolean) => {
        if (outcome !== undefined) return;
        outcome = ok;
        end();
        resolve(ok);
      };
      native = this.manager.monitorCharacteristicForDevice(
        c.deviceId,
        c.serviceUuid,
        c.uuid,
        (error, characteristic) => {
          if (error) {
            if (outcome === true && hub.native === native) hub.native = undefined;
            finish(false);
            return;
          }
          const raw = characteristic?.value;
          if (raw == null) return;
          let value: Uint8Array;
          try {
            value = base64ToBytes(raw);
          } catch {
            return;
          }
          finish(true);
          hub.last = value;
          for (const l of [...hub.listeners]) l(value);
        },
      );
      if (outcome !== undefined) {
        // The monitor answered at once.
        end();
        if (outcome) hub.native = native;
        return;
      }
      hub.native = native;
      check = setInterval(() => {
        this.manager.characteristicsForDevice(c.deviceId, c.serviceUuid).then(
          (list) => {
            const found = list.find((x) => x.uuid === c.uuid);
            seenNotifying = found?.isNotifying ? seenNotifying + 1 : 0;
            if (seenNotifying >= 2) finish(true);
          },
          () => undefined,
        );
      }, NOTIFY_CHECK_MS);
      limit = setTimeout(() => finish(false), NOTIFY_CONFIRM_TIMEOUT_MS);
    });
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    const hub = this.hub(charKey(c.deviceId, c.serviceUuid, c.uuid));
    return joinValueStream(hub.listeners, hub.last, listener);
  }

  private hub(key: string): ValueHub {
    let hub = this.hubs.get(key);
    if (!hub) {
      hub = { native: undefined, last: new Uint8Array(0), listeners: new Set() };
      this.hubs.set(key, hub);
    }
    return hub;
  }

  /** A dropped link ends its monitors; the next link starts with fresh, empty values. */
  private watchDevice(deviceId: string): void {
    if (this.hubCleanups.has(deviceId)) return;
    const sub = this.manager.onDeviceDisconnected(deviceId, () => {
      sub.remove();
      this.hubCleanups.delete(deviceId);
      for (const [key, hub] of this.hubs) {
        if (!key.startsWith(`${deviceId}|`)) continue;
        hub.native?.remove();
        this.hubs.delete(key);
      }
    });
    this.hubCleanups.set(deviceId, sub);
  }
}

function toCharacteristic(c: Characteristic): BleCharacteristic {
  return {
    uuid: c.uuid,
    serviceUuid: c.serviceUUID,
    deviceId: c.deviceID,
    isNotifiable: c.isNotifiable || c.isIndicatable,
    isWritableWithoutResponse: c.isWritableWithoutResponse,
  };
}
