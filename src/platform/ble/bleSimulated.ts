import type {
  AdapterState,
  BleCharacteristic,
  BleClient,
  BlePlatform,
  BleService,
  BleSubscription,
  ConnectionState,
  ScanFailureReason,
  ScanResult,
} from './bleClient.types';
import type { SimAir, SimEvent } from './bleSimulated.types';
import { charKey, joinValueStream, onceSubscription } from './bleSubscription';

type Listener<T> = (value: T) => void;

/** A Bluetooth client that talks to the battery simulator (in-process or over the bridge). */
export class SimulatedBle implements BleClient {
  readonly platform: BlePlatform;
  private readonly adapterListeners = new Set<Listener<AdapterState>>();
  private readonly scanListeners = new Set<Listener<readonly ScanResult[]>>();
  private readonly connectionListeners = new Map<string, Set<Listener<ConnectionState>>>();
  private readonly valueListeners = new Map<string, Set<Listener<Uint8Array>>>();
  private readonly lastValues = new Map<string, Uint8Array>();
  private readonly scanResults = new Map<string, ScanResult>();
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly offAir: () => void;

  constructor(
    readonly air: SimAir,
    options: { platform?: BlePlatform } = {},
  ) {
    this.platform = options.platform ?? 'web';
    this.offAir = air.onEvent((event) => this.handle(event));
  }

  private handle(event: SimEvent): void {
    switch (event.type) {
      case 'adapter':
        for (const l of [...this.adapterListeners]) l(event.state);
        break;
      case 'advert': {
        if (!this.scanning) return;
        const device = { id: event.id, name: event.name };
        this.scanResults.set(event.id, { device, name: event.name, rssi: event.rssi });
        const list = [...this.scanResults.values()];
        for (const l of [...this.scanListeners]) l(list);
        break;
      }
      case 'connection': {
        if (event.state === 'disconnected') {
          // A new link starts with fresh characteristics and no last value.
          for (const key of [...this.lastValues.keys()]) {
            if (key.startsWith(`${event.id}|`)) this.lastValues.delete(key);
          }
        }
        const set = this.connectionListeners.get(event.id);
        if (set) for (const l of [...set]) l(event.state);
        break;
      }
      case 'notify': {
        const key = charKey(event.id, event.service, event.characteristic);
        this.lastValues.set(key, event.value);
        const set = this.valueListeners.get(key);
        if (set) for (const l of [...set]) l(event.value);
        break;
      }
    }
  }

  onStateChange(listener: Listener<AdapterState>): BleSubscription {
    let live = true;
    let heard = false;
    const wrapped: Listener<AdapterState> = (s) => {
      heard = true;
      listener(s);
    };
    this.adapterListeners.add(wrapped);
    this.air.adapterState().then(
      (s) => {
        if (live && !heard) listener(s);
      },
      () => undefined,
    );
    return onceSubscription(() => {
      live = false;
      this.adapterListeners.delete(wrapped);
    });
  }

  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.stopScan();
    this.scanResults.clear();
    this.scanning = true;
    this.scanTimer = setTimeout(() => {
      this.stopScan().catch(() => undefined);
    }, timeoutMs);
    try {
      await this.air.startScan();
    } catch (e) {
      await this.stopScan();
      throw e;
    }
  }

  /** The simulator's scans always run. */
  onScanFailure(_listener: Listener<ScanFailureReason>): BleSubscription {
    return onceSubscription(() => undefined);
  }

  onScanResults(listener: Listener<readonly ScanResult[]>): BleSubscription {
    this.scanListeners.add(listener);
    return onceSubscription(() => this.scanListeners.delete(listener));
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.scanning) return;
    this.scanning = false;
    await this.air.stopScan();
  }

  connect(deviceId: string): Promise<void> {
    return this.air.connect(deviceId);
  }

  isConnected(deviceId: string): Promise<boolean> {
    return this.air.isConnected(deviceId);
  }

  onConnectionStateChange(deviceId: string, listener: Listener<ConnectionState>): BleSubscription {
    let last: ConnectionState | undefined;
    const wrapped: Listener<ConnectionState> = (s) => {
      if (s === last) return;
      last = s;
      listener(s);
    };
    let set = this.connectionListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.connectionListeners.set(deviceId, set);
    }
    set.add(wrapped);
    this.air.isConnected(deviceId).then(
      (c) => {
        if (set.has(wrapped) && last === undefined) wrapped(c ? 'connected' : 'disconnected');
      },
      () => undefined,
    );
    return onceSubscription(() => {
      set.delete(wrapped);
      if (set.size === 0) this.connectionListeners.delete(deviceId);
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.air.disconnect(deviceId);
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.air.discover(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        serviceUuid: s.uuid,
        deviceId,
        isNotifiable: c.notify,
        isWritableWithoutResponse: c.writeWithoutResponse,
      })),
    }));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.air.requestMtu(deviceId, mtu);
  }

  writeWithoutResponse(c: BleCharacteristic, value: Uint8Array): Promise<void> {
    return this.air.write(c.deviceId, c.serviceUuid, c.uuid, value);
  }

  setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<boolean> {
    return this.air.setNotify(c.deviceId, c.serviceUuid, c.uuid, enabled);
  }

  onValue(c: BleCharacteristic, listener: Listener<Uint8Array>): BleSubscription {
    const key = charKey(c.deviceId, c.serviceUuid, c.uuid);
    const listeners = this.valueListeners.get(key) ?? new Set<Listener<Uint8Array>>();
    this.valueListeners.set(key, listeners);
    return joinValueStream(
      listeners,
      this.lastValues.get(key) ?? new Uint8Array(0),
      listener,
      () => {
        if (listeners.size === 0) this.valueListeners.delete(key);
      },
    );
  }

  /** Lets go of the air: listeners, scan and connections of this central end. */
  close(): void {
    this.stopScan().catch(() => undefined);
    this.offAir();
    this.air.close();
  }

  /** Live listener counts, for leak checks. */
  listenerCounts(): { adapter: number; scan: number; connection: number; value: number } {
    let connection = 0;
    let value = 0;
    for (const s of this.connectionListeners.values()) connection += s.size;
    for (const s of this.valueListeners.values()) value += s.size;
    return {
      adapter: this.adapterListeners.size,
      scan: this.scanListeners.size,
      connection,
      value,
    };
  }
}
