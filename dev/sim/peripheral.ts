// One simulated battery unit as a Bluetooth peripheral: advertising, services, MTU,
// notifications cut to the negotiated size, replies to the two requests, and faults on demand.

import type { SimEvent, SimServiceInfo } from '../../src/platform/ble/bleSimulated.types';
import type { BatteryModel } from './model';
import { buildReply, parseRequest, readReply, writeReply, type ReplyOptions } from './protocol';

const uuid = (short: string): string => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

export const Uuid = {
  GENERIC_ACCESS: uuid('1800'),
  DEVICE_INFO: uuid('180a'),
  NOTIFY_SERVICE: uuid('ffe0'),
  WRITE_SERVICE: uuid('ffe5'),
  FALLBACK_SERVICE: uuid('8910'),
  NOTIFY_CHAR: uuid('ffe4'),
  WRITE_CHAR: uuid('ffe9'),
  OTHER_CHAR: uuid('ffe1'),
  MODEL_NUMBER: uuid('2a24'),
} as const;

/**
 * Which services the unit exposes:
 * - standard: FFE0 (notify FFE4) and FFE5 (write FFE9)
 * - fallback-only: only 8910, holding both characteristics
 * - notify-without-write: FFE0 without FFE5, and 8910 with both
 * - no-notify-char: FFE0 and FFE5, but FFE0 lacks FFE4
 * - none: none of the unit's services
 */
export type ServiceLayout =
  'standard' | 'fallback-only' | 'notify-without-write' | 'no-notify-char' | 'none';

export interface PeripheralFaults {
  /** Every connect call fails and the state never becomes connected. */
  refuseConnect?: boolean;
  /** Extra delay before a reply's first notification, ms. */
  replyDelayMs?: number;
  /** true: never reply; a number: leave that many of the next replies out. */
  withholdReplies?: boolean | number;
  /** Cut replies into notifications of this many bytes, whatever the MTU. */
  chunkSize?: number;
  /** Send each reply (with whatever the other faults add) in one notification. */
  mergeReplies?: boolean;
  /** This many junk bytes before each reply. */
  junkBefore?: number;
  /** Replies carry a wrong CRC. */
  wrongCrc?: boolean;
  /** Replies end with 0x0C instead of 0x0D. */
  badEnd?: boolean;
  /** A copy of the reply with a bad end byte goes first, in the same notification. */
  badEndFirst?: boolean;
  /** An unrelated reply frame (nobody waits for it) goes first. */
  strayFrameFirst?: boolean;
  /** Write reply length byte (the app must read one data byte regardless). */
  writeLengthByte?: number;
  /** Writes fail at the platform. */
  failWrites?: boolean;
  /** Enabling notifications is refused. */
  failNotify?: boolean;
  /** The MTU request fails. */
  failMtu?: boolean;
  /** Service discovery fails. */
  failDiscovery?: boolean;
  /** Drop the link right after this many more replies. */
  dropAfterReplies?: number;
}

export interface PeripheralOptions {
  id?: string;
  /** Advertised name; null advertises none. By default it holds the device code. */
  name?: string | null;
  layout?: ServiceLayout;
  rssi?: number;
  faults?: PeripheralFaults;
  /** Six-byte write access code; writes with another code are ignored. */
  accessCode?: readonly number[];
}

/** The central a peripheral is connected to. */
export interface PeripheralHost {
  deliver(event: SimEvent): void;
}

export interface PeripheralStats {
  connects: number;
  drops: number;
  reads: number;
  writes: number;
  replies: number;
  ignoredWrites: number;
  commands: number[];
}

export const DEFAULT_MTU = 23;
export const MAX_MTU = 247;
const CONNECT_DELAY_MS = 20;
const REPLY_DELAY_MS = 15;
const JUNK = [0x00, 0xff, 0x7e, 0x13, 0x0d, 0x55];

export class SimPeripheral {
  readonly id: string;
  name: string | null;
  layout: ServiceLayout;
  rssi: number;
  faults: PeripheralFaults;
  advertising = true;
  mtu = DEFAULT_MTU;
  central: PeripheralHost | null = null;
  readonly stats: PeripheralStats = {
    connects: 0,
    drops: 0,
    reads: 0,
    writes: 0,
    replies: 0,
    ignoredWrites: 0,
    commands: [],
  };
  private readonly notifying = new Set<string>();
  private readonly accessCode: readonly number[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly code: string,
    readonly model: BatteryModel | null,
    options: PeripheralOptions = {},
  ) {
    this.id = options.id ?? macOf(code);
    this.name = options.name === undefined ? `VLX_${code}` : options.name;
    this.layout = options.layout ?? (model ? 'standard' : 'none');
    this.rssi = options.rssi ?? -60;
    this.faults = { ...options.faults };
    this.accessCode = options.accessCode ?? [0, 0, 0, 0, 0, 0];
  }

  /** Merges faults into the current ones; `undefined` values clear single faults. */
  setFaults(faults: PeripheralFaults): void {
    this.faults = { ...this.faults, ...faults };
  }

  clearFaults(): void {
    this.faults = {};
  }

  services(): SimServiceInfo[] {
    const notify = { uuid: Uuid.NOTIFY_CHAR, notify: true, writeWithoutResponse: false };
    const write = { uuid: Uuid.WRITE_CHAR, notify: false, writeWithoutResponse: true };
    const other = { uuid: Uuid.OTHER_CHAR, notify: true, writeWithoutResponse: false };
    const base: SimServiceInfo[] = [
      { uuid: Uuid.GENERIC_ACCESS, characteristics: [] },
      {
        uuid: Uuid.DEVICE_INFO,
        characteristics: [{ uuid: Uuid.MODEL_NUMBER, notify: false, writeWithoutResponse: false }],
      },
    ];
    switch (this.layout) {
      case 'standard':
        return [
          ...base,
          { uuid: Uuid.NOTIFY_SERVICE, characteristics: [other, notify] },
          { uuid: Uuid.WRITE_SERVICE, characteristics: [write] },
        ];
      case 'fallback-only':
        return [...base, { uuid: Uuid.FALLBACK_SERVICE, characteristics: [notify, write] }];
      case 'notify-without-write':
        return [
          ...base,
          { uuid: Uuid.NOTIFY_SERVICE, characteristics: [notify] },
          { uuid: Uuid.FALLBACK_SERVICE, characteristics: [notify, write] },
        ];
      case 'no-notify-char':
        return [
          ...base,
          { uuid: Uuid.NOTIFY_SERVICE, characteristics: [other] },
          { uuid: Uuid.WRITE_SERVICE, characteristics: [write] },
        ];
      case 'none':
        return base;
    }
  }

  private findCharacteristic(service: string, characteristic: string) {
    const s = this.services().find((x) => x.uuid === service.toLowerCase());
    return s?.characteristics.find((c) => c.uuid === characteristic.toLowerCase());
  }

  /** Connects a central after the radio's connect delay. */
  async connect(host: PeripheralHost): Promise<void> {
    await this.sleep(CONNECT_DELAY_MS);
    if (this.faults.refuseConnect) throw new Error('connection refused');
    if (this.central && this.central !== host) throw new Error('device busy');
    if (this.central === host) return;
    this.central = host;
    this.stats.connects++;
    host.deliver({ type: 'connection', id: this.id, state: 'connected' });
  }

  /** The central lets go. */
  disconnect(host: PeripheralHost): void {
    if (this.central !== host) return;
    this.resetLink();
    host.deliver({ type: 'connection', id: this.id, state: 'disconnected' });
  }

  /** The link drops from the unit's side (out of range, power loss). */
  dropLink(): void {
    const host = this.central;
    if (!host) return;
    this.stats.drops++;
    this.resetLink();
    host.deliver({ type: 'connection', id: this.id, state: 'disconnected' });
  }

  private resetLink(): void {
    this.central = null;
    this.mtu = DEFAULT_MTU;
    this.notifying.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  isConnectedTo(host: PeripheralHost): boolean {
    return this.central === host;
  }

  private requireLink(host: PeripheralHost): void {
    if (this.central !== host) throw new Error(`device ${this.id} is not connected`);
  }

  async discover(host: PeripheralHost): Promise<SimServiceInfo[]> {
    this.requireLink(host);
    await this.sleep(5);
    this.requireLink(host);
    if (this.faults.failDiscovery) throw new Error('service discovery failed');
    return this.services();
  }

  async requestMtu(host: PeripheralHost, mtu: number): Promise<number> {
    this.requireLink(host);
    if (this.faults.failMtu) throw new Error('MTU request failed');
    this.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.floor(mtu)));
    return this.mtu;
  }

  async setNotify(
    host: PeripheralHost,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<boolean> {
    this.requireLink(host);
    const c = this.findCharacteristic(service, characteristic);
    if (!c || !c.notify || this.faults.failNotify) return false;
    const key = `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
    return true;
  }

  async write(
    host: PeripheralHost,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    this.requireLink(host);
    if (this.faults.failWrites) throw new Error('write failed');
    const c = this.findCharacteristic(service, characteristic);
    if (!c || !c.writeWithoutResponse) throw new Error('characteristic not writable');
    this.handleRequest(value);
  }

  private handleRequest(frame: Uint8Array): void {
    const request = parseRequest(frame);
    if (typeof request === 'string' || !this.model) {
      this.stats.ignoredWrites++;
      return;
    }
    const options: ReplyOptions = {
      wrongCrc: this.faults.wrongCrc,
      endByte: this.faults.badEnd ? 0x0c : undefined,
      writeLengthByte: this.faults.writeLengthByte,
    };
    let reply: Uint8Array;
    if (request.kind === 'read') {
      this.stats.reads++;
      reply = readReply(this.model.infoBlock(), options);
    } else {
      if (!sameBytes(request.accessCode, this.accessCode)) {
        this.stats.ignoredWrites++;
        return;
      }
      this.stats.writes++;
      let ok = request.payload.length > 0;
      for (const b of request.payload) {
        this.stats.commands.push(b);
        ok = this.model.applyCommand(b) && ok;
      }
      reply = writeReply(ok ? 1 : 0, options);
    }
    this.sendReply(reply);
  }

  private sendReply(reply: Uint8Array): void {
    const f = this.faults;
    if (f.withholdReplies === true) return;
    if (typeof f.withholdReplies === 'number' && f.withholdReplies > 0) {
      f.withholdReplies--;
      return;
    }
    const parts: number[] = [];
    if (f.junkBefore) for (let i = 0; i < f.junkBefore; i++) parts.push(JUNK[i % JUNK.length]);
    if (f.strayFrameFirst) parts.push(...buildReply(0x02, 0x04, 0x0010, [0]));
    if (f.badEndFirst) parts.push(...reply.slice(0, -1), 0x0c);
    parts.push(...reply);

    const size = f.mergeReplies ? parts.length : (f.chunkSize ?? this.mtu - 3);
    const delay = REPLY_DELAY_MS + (f.replyDelayMs ?? 0);
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < parts.length; i += Math.max(1, size)) {
      chunks.push(Uint8Array.from(parts.slice(i, i + Math.max(1, size))));
    }
    chunks.forEach((chunk, i) => {
      this.later(delay, () => {
        this.notify(chunk);
        if (i === chunks.length - 1) this.afterReply();
      });
    });
  }

  private afterReply(): void {
    this.stats.replies++;
    const f = this.faults;
    if (typeof f.dropAfterReplies === 'number') {
      f.dropAfterReplies--;
      if (f.dropAfterReplies <= 0) {
        f.dropAfterReplies = undefined;
        this.dropLink();
      }
    }
  }

  /** Sends a value on every enabled notify characteristic. */
  notify(value: Uint8Array): void {
    const host = this.central;
    if (!host) return;
    for (const key of this.notifying) {
      const [service, characteristic] = key.split('/');
      host.deliver({ type: 'notify', id: this.id, service, characteristic, value });
    }
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A stable MAC-style address for a device code. */
export function macOf(code: string): string {
  let h = 0x811c9dc5;
  let g = 0x1234567;
  for (let i = 0; i < code.length; i++) {
    h = Math.imul(h ^ code.charCodeAt(i), 0x01000193) >>> 0;
    g = Math.imul(g ^ code.charCodeAt(i), 0x5bd1e995) >>> 0;
  }
  const bytes = [
    0xc0 | (h >>> 26),
    (h >>> 16) & 0xff,
    (h >>> 8) & 0xff,
    h & 0xff,
    g >>> 24,
    (g >>> 16) & 0xff,
  ];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
