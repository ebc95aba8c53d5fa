import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';
import {
  BleErrorCode,
  State,
  type BleError,
  type Characteristic,
  type Device,
  type Service,
  type Subscription,
} from 'react-native-ble-plx';

import { BlueUtil, TOAST_NOTIFY_FAILED } from '../../ble/BlueUtil';
import { captureToasts, resetLink, settle } from '../../ble/testing/linkHarness';
import { bytesToBase64 } from './bleBase64';
import { installBleClient } from './bleClient';
import type { BleCharacteristic, ScanResult } from './bleClient.types';
import {
  CONNECT_CALL_TIMEOUT_MS,
  NOTIFY_CONFIRM_TIMEOUT_MS,
  PlxBleClient,
  type PlxManager,
} from './blePlx';

type Monitor = (error: BleError | null, c: Characteristic | null) => void;

/**
 * What the device does with a notification enable: confirm it, refuse it, refuse it after the
 * flag already reads as notifying (Android sets it when the write starts), or never answer.
 */
type EnableOutcome = 'confirm' | 'refuse' | 'refuse-late' | 'silent';

/** A hand-written stand-in for the native BleManager: one device with the unit's services. */
class FakeManager {
  state = State.PoweredOn;
  connected = false;
  scanListener: ((e: BleError | null, d: Device | null) => void) | undefined;
  monitors: Monitor[] = [];
  disconnectListeners: (() => void)[] = [];
  calls: { name: string; args: unknown[] }[] = [];
  serviceUuids = ['ffe0-uuid', 'ffe5-uuid'];
  enableOutcome: EnableOutcome = 'confirm';
  notifying = false;

  private record(name: string, args: unknown[]) {
    this.calls.push({ name, args });
  }

  onStateChange(listener: (s: State) => void, emitCurrentState?: boolean): Subscription {
    this.record('onStateChange', [emitCurrentState]);
    if (emitCurrentState) listener(this.state);
    return { remove: () => undefined };
  }

  async startDeviceScan(_u: unknown, _o: unknown, listener: FakeManager['scanListener']) {
    this.scanListener = listener;
  }

  async stopDeviceScan() {
    this.record('stopDeviceScan', []);
    this.scanListener = undefined;
  }

  async connectToDevice(id: string, options: unknown) {
    this.record('connectToDevice', [id, options]);
    this.connected = true;
    return { id } as Device;
  }

  async cancelDeviceConnection(id: string) {
    this.connected = false;
    this.notifying = false;
    for (const l of [...this.disconnectListeners]) l();
    return { id } as Device;
  }

  async isDeviceConnected() {
    return this.connected;
  }

  onDeviceDisconnected(_id: string, listener: () => void): Subscription {
    this.disconnectListeners.push(listener);
    return {
      remove: () =>
        (this.disconnectListeners = this.disconnectListeners.filter((l) => l !== listener)),
    };
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string) {
    return { id } as Device;
  }

  async servicesForDevice() {
    return this.serviceUuids.map((uuid) => ({ uuid })) as Service[];
  }

  async characteristicsForDevice(deviceID: string, serviceUUID: string) {
    const c = (uuid: string, extra: Partial<Characteristic>) =>
      ({
        uuid,
        serviceUUID,
        deviceID,
        isNotifiable: false,
        isIndicatable: false,
        isWritableWithoutResponse: false,
        ...extra,
      }) as Characteristic;
    return serviceUUID.startsWith('ffe0') || serviceUUID.startsWith('0000ffe0')
      ? [c('0000ffe4-x', { isIndicatable: true, isNotifying: this.notifying })]
      : [c('0000ffe9-x', { isWritableWithoutResponse: true })];
  }

  async requestMTUForDevice(id: string, mtu: number) {
    return { id, mtu: Math.min(mtu, 247) } as Device;
  }

  async writeCharacteristicWithoutResponseForDevice(...args: unknown[]) {
    this.record('write', args);
    return {} as Characteristic;
  }

  monitorCharacteristicForDevice(
    _d: string,
    _s: string,
    _c: string,
    listener: Monitor,
  ): Subscription {
    this.monitors.push(listener);
    const refusal = () => listener(new Error('notify change failed') as BleError, null);
    if (this.enableOutcome === 'confirm') setTimeout(() => (this.notifying = true), 20);
    if (this.enableOutcome === 'refuse') setTimeout(refusal, 20);
    if (this.enableOutcome === 'refuse-late') {
      this.notifying = true;
      setTimeout(refusal, 150);
    }
    return { remove: () => (this.monitors = this.monitors.filter((m) => m !== listener)) };
  }

  notify(bytes: number[]) {
    for (const m of [...this.monitors]) m(null, { value: bytesToBase64(bytes) } as Characteristic);
  }

  advertise(id: string, name: string | null, localName: string | null = null) {
    this.scanListener?.(null, { id, name, localName, rssi: -50 } as Device);
  }
}

const granted = PermissionsAndroid.RESULTS.GRANTED;
const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;

function make(
  platform: 'android' | 'ios' = 'android',
  version = 34,
  answer: PermissionStatus = granted,
) {
  const manager = new FakeManager();
  const asked: Permission[][] = [];
  const client = new PlxBleClient(
    manager as unknown as PlxManager,
    platform,
    version,
    async (p) => {
      asked.push(p);
      return Object.fromEntries(p.map((x) => [x, answer]));
    },
  );
  return { manager, client, asked };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('PlxBleClient', () => {
  it.each([
    [State.PoweredOn, 'on'],
    [State.PoweredOff, 'off'],
    [State.Unauthorized, 'unauthorized'],
    [State.Resetting, 'resetting'],
  ])('reports adapter state %s as %s, starting with the current one', (state, mapped) => {
    const { manager, client } = make();
    manager.state = state;
    const seen: string[] = [];
    client.onStateChange((s) => seen.push(s));
    expect(seen).toEqual([mapped]);
  });

  it.each<[string, 'android' | 'ios', number, Permission[][]]>([
    ['Android 12+ asks for scan and connect', 'android', 31, [[BLUETOOTH_SCAN, BLUETOOTH_CONNECT]]],
    ['older Android asks for location', 'android', 30, [[ACCESS_FINE_LOCATION]]],
    ['iOS asks nothing here', 'ios', 17, []],
  ])('%s', async (_, platform, version, expected) => {
    const { client, asked } = make(platform, version);
    expect(await client.requestPermissions()).toBe(true);
    expect(asked).toEqual(expected);
  });

  it.each([
    [BleErrorCode.LocationServicesDisabled, 'location-off'],
    [BleErrorCode.BluetoothUnauthorized, 'permission'],
  ])('a scan the phone ends with error %i tells %s', async (code, reason) => {
    const { client, manager } = make('android', 30);
    const heard: string[] = [];
    client.onScanFailure((r) => heard.push(r));
    await client.startScan(4000);
    manager.scanListener?.({ errorCode: code } as BleError, null);
    expect(heard).toEqual([reason]);
    await client.stopScan();
  });

  it('refused permissions stop scanning and connecting', async () => {
    const { client, manager } = make('android', 33, PermissionsAndroid.RESULTS.DENIED);
    await expect(client.startScan(4000)).rejects.toMatchObject({ reason: 'permission' });
    await expect(client.connect('D1', { autoConnect: true })).rejects.toThrow('permission');
    expect(manager.calls.some((c) => c.name === 'connectToDevice')).toBe(false);
  });

  it('each scan event lists every device so far and the scan stops at its time-out', async () => {
    jest.useFakeTimers();
    try {
      const { client, manager } = make();
      const events: (readonly ScanResult[])[] = [];
      client.onScanResults((r) => events.push(r));
      await client.startScan(4000);
      manager.advertise('D1', null);
      manager.advertise('D2', null, 'VLX_42');
      manager.advertise('D1', null);
      expect(events.map((e) => e.map((r) => r.name))).toEqual([
        [null],
        [null, 'VLX_42'],
        [null, 'VLX_42'],
      ]);
      await jest.advanceTimersByTimeAsync(4000);
      expect(manager.scanListener).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('connects with automatic reconnection and a bounded connect call', async () => {
    const { client, manager } = make();
    await client.connect('D1', { autoConnect: true });
    expect(manager.calls.find((c) => c.name === 'connectToDevice')?.args).toEqual([
      'D1',
      { autoConnect: true, timeout: CONNECT_CALL_TIMEOUT_MS },
    ]);
    expect(await client.isConnected('D1')).toBe(true);
  });

  it('discovers services with their characteristics and writes base64', async () => {
    const { client, manager } = make();
    const services = await client.discoverServices('D1');
    expect(services.map((s) => s.uuid)).toEqual(['ffe0-uuid', 'ffe5-uuid']);
    const notify = services[0].characteristics[0];
    expect(notify).toMatchObject({ uuid: '0000ffe4-x', isNotifiable: true, deviceId: 'D1' });
    await client.writeWithoutResponse(services[1].characteristics[0], Uint8Array.from([0x7e, 1]));
    expect(manager.calls.find((c) => c.name === 'write')?.args).toEqual([
      'D1',
      'ffe5-uuid',
      '0000ffe9-x',
      'fgE=',
    ]);
    expect(await client.requestMtu('D1', 512)).toBe(247);
  });

  it('the value stream starts with an empty value, then carries notifications; a new link starts empty', async () => {
    const { client, manager } = make();
    await client.connect('D1', { autoConnect: true });
    const [notifyService] = await client.discoverServices('D1');
    const c: BleCharacteristic = notifyService.characteristics[0];
    expect(await client.setNotifyValue(c, true)).toBe(true);
    const values: number[][] = [];
    const sub = client.onValue(c, (v) => values.push([...v]));
    await flush();
    manager.notify([1, 2, 3]);
    expect(values).toEqual([[], [1, 2, 3]]);
    sub.remove();

    await client.disconnect('D1');
    expect(manager.monitors).toHaveLength(0);
    await client.connect('D1', { autoConnect: true });
    expect(await client.setNotifyValue(c, true)).toBe(true);
    const again: number[][] = [];
    client.onValue(c, (v) => again.push([...v]));
    await flush();
    expect(again).toEqual([[]]);
  });

  it('a characteristic that cannot notify is refused', async () => {
    const { client } = make();
    const [, writeService] = await client.discoverServices('D1');
    expect(await client.setNotifyValue(writeService.characteristics[0], true)).toBe(false);
  });

  it('connection state: the current state first, then one disconnected', async () => {
    const { client } = make();
    await client.connect('D1', { autoConnect: true });
    const states: string[] = [];
    client.onConnectionStateChange('D1', (s) => states.push(s));
    await flush();
    await client.disconnect('D1');
    await client.disconnect('D1');
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it.each<[EnableOutcome, boolean]>([
    ['confirm', true],
    ['refuse', false],
    ['refuse-late', false],
    ['silent', false],
  ])('a notification enable the device answers with %s reports %s', async (outcome, result) => {
    jest.useFakeTimers();
    try {
      const { client, manager } = make();
      manager.enableOutcome = outcome;
      await client.connect('D1', { autoConnect: true });
      const [notifyService] = await client.discoverServices('D1');
      const started = Date.now();
      expect(await settle(client.setNotifyValue(notifyService.characteristics[0], true))).toBe(
        result,
      );
      expect(Date.now() - started).toBeLessThanOrEqual(NOTIFY_CONFIRM_TIMEOUT_MS);
      // A refused enable leaves no monitor behind; a confirmed one keeps its one monitor.
      expect(manager.monitors).toHaveLength(result ? 1 : 0);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused enable on a phone ends the switch with "设置通知失败"', async () => {
    jest.useFakeTimers();
    const { client, manager } = make();
    manager.serviceUuids = [
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe5-0000-1000-8000-00805f9b34fb',
    ];
    manager.enableOutcome = 'refuse';
    installBleClient(client);
    const toasts = captureToasts();
    try {
      expect(await settle(BlueUtil.switchDevice({ id: 'D1', name: 'VLX_1' }))).toBe(false);
      expect(toasts.texts).toEqual([TOAST_NOTIFY_FAILED]);
      expect(BlueUtil.blueConnectService).toBeUndefined();
    } finally {
      toasts.stop();
      await resetLink();
      installBleClient(undefined);
      jest.useRealTimers();
    }
  });
});
