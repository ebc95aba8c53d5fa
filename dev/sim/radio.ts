// The simulated air: every battery of a fleet as an advertising peripheral (plus a few
// unrelated devices), and one session per central that scans and connects.

import type { AdapterState } from '../../src/platform/ble/bleClient.types';
import type { SimAir, SimEvent, SimServiceInfo } from '../../src/platform/ble/bleSimulated.types';
import { defaultSettings } from '../../src/shell/settings/settings';
import type { Fleet } from './fleet';
import { SimPeripheral, type PeripheralHost, type PeripheralOptions } from './peripheral';

const ADVERT_INTERVAL_MS = 500;

export interface RadioOptions {
  /** Write access code as 12 hex digits; defaults to the app's default setting. */
  accessCode?: string;
  /** Also advertise a nameless device and an unrelated one. */
  decoys?: boolean;
}

export function accessCodeBytes(hex: string): number[] {
  if (!/^[0-9a-fA-F]{12}$/.test(hex)) throw new RangeError('access code must be 12 hex digits');
  return Array.from({ length: 6 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}

export class SimRadio {
  adapter: AdapterState = 'on';
  private readonly byCode = new Map<string, SimPeripheral>();
  private readonly byId = new Map<string, SimPeripheral>();
  private readonly centrals = new Set<SimCentral>();
  private readonly accessCode: number[];

  constructor(
    readonly fleet: Fleet,
    options: RadioOptions = {},
  ) {
    this.accessCode = accessCodeBytes(options.accessCode ?? defaultSettings.bleAccessCode);
    if (options.decoys ?? true) {
      this.add(new SimPeripheral('decoy-nameless', null, { name: null, rssi: -70 }));
      this.add(new SimPeripheral('decoy-band', null, { name: 'Mi Smart Band 8', rssi: -80 }));
    }
  }

  private add(p: SimPeripheral): SimPeripheral {
    this.byCode.set(p.code, p);
    this.byId.set(p.id, p);
    return p;
  }

  /** The unit of a device code, created on first use; options given later update it. */
  peripheral(code: string, options: Omit<PeripheralOptions, 'accessCode'> = {}): SimPeripheral {
    let p = this.byCode.get(code);
    if (!p) {
      p = this.add(
        new SimPeripheral(code, this.fleet.model(code), {
          ...options,
          accessCode: this.accessCode,
        }),
      );
    } else {
      if (options.layout) p.layout = options.layout;
      if (options.name !== undefined) p.name = options.name;
      if (options.rssi !== undefined) p.rssi = options.rssi;
      if (options.faults) p.setFaults(options.faults);
    }
    return p;
  }

  /** Every peripheral, the fleet's batteries included. */
  peripherals(): SimPeripheral[] {
    for (const code of this.fleet.codes()) this.peripheral(code);
    return [...this.byCode.values()];
  }

  find(id: string): SimPeripheral | undefined {
    return this.byId.get(id);
  }

  setAdapterState(state: AdapterState): void {
    this.adapter = state;
    for (const c of this.centrals) {
      c.deliver({ type: 'adapter', state });
      if (state !== 'on') c.dropAll();
    }
  }

  /** A new central's session. */
  central(): SimAir {
    const c = new SimCentral(this);
    this.centrals.add(c);
    return c;
  }

  /** @internal */
  forget(c: SimCentral): void {
    this.centrals.delete(c);
  }
}

class SimCentral implements SimAir, PeripheralHost {
  private readonly listeners = new Set<(event: SimEvent) => void>();
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  private readonly advertTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly radio: SimRadio) {}

  deliver(event: SimEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  onEvent(listener: (event: SimEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async adapterState(): Promise<AdapterState> {
    return this.radio.adapter;
  }

  private requireOn(): void {
    if (this.radio.adapter !== 'on') throw new Error(`Bluetooth adapter is ${this.radio.adapter}`);
  }

  private device(id: string): SimPeripheral {
    const p = this.radio.find(id);
    if (!p) throw new Error(`unknown device ${id}`);
    return p;
  }

  async startScan(): Promise<void> {
    this.requireOn();
    await this.stopScan();
    const round = () => {
      this.radio.peripherals().forEach((p, i) => {
        const t = setTimeout(
          () => {
            this.advertTimers.delete(t);
            if (p.advertising && !p.central) {
              this.deliver({ type: 'advert', id: p.id, name: p.name, rssi: p.rssi });
            }
          },
          20 + i * 10,
        );
        this.advertTimers.add(t);
      });
    };
    round();
    this.scanTimer = setInterval(round, ADVERT_INTERVAL_MS);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
    for (const t of this.advertTimers) clearTimeout(t);
    this.advertTimers.clear();
  }

  async connect(id: string): Promise<void> {
    this.requireOn();
    await this.device(id).connect(this);
  }

  async disconnect(id: string): Promise<void> {
    this.device(id).disconnect(this);
  }

  async isConnected(id: string): Promise<boolean> {
    return this.device(id).isConnectedTo(this);
  }

  discover(id: string): Promise<SimServiceInfo[]> {
    return this.device(id).discover(this);
  }

  requestMtu(id: string, mtu: number): Promise<number> {
    return this.device(id).requestMtu(this, mtu);
  }

  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.device(id).write(this, service, characteristic, value);
  }

  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<boolean> {
    return this.device(id).setNotify(this, service, characteristic, enabled);
  }

  dropAll(): void {
    for (const p of this.radio.peripherals()) if (p.isConnectedTo(this)) p.dropLink();
  }

  close(): void {
    void this.stopScan();
    for (const p of this.radio.peripherals()) p.disconnect(this);
    this.listeners.clear();
    this.radio.forget(this);
  }
}

const radios = new WeakMap<Fleet, SimRadio>();

/** The one radio of a fleet, shared by the bridge, the tests and the dev tools. */
export function radioFor(fleet: Fleet, options?: RadioOptions): SimRadio {
  let r = radios.get(fleet);
  if (!r) {
    r = new SimRadio(fleet, options);
    radios.set(fleet, r);
  }
  return r;
}
