import { base64ToBytes, bytesToBase64 } from './bleBase64';
import type { BridgeEvent, BridgeOp, BridgeOps, BridgeReply } from './bleBridgeProtocol';
import type { AdapterState } from './bleClient.types';
import type { SimAir, SimEvent, SimServiceInfo } from './bleSimulated.types';

/** The part of the WebSocket API this client uses (browsers' and the `ws` package's). */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;
const REQUEST_TIMEOUT_MS = 15000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The simulated air over a WebSocket to the dev server's bridge; reconnects on the next request. */
export class SocketAir implements SimAir {
  private socket: SocketLike | undefined;
  private opening: Promise<SocketLike> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: SimEvent) => void>();
  private readonly connected = new Set<string>();
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
  ) {}

  onEvent(listener: (event: SimEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: SimEvent): void {
    if (event.type === 'connection') {
      if (event.state === 'connected') this.connected.add(event.id);
      else this.connected.delete(event.id);
    }
    for (const l of [...this.listeners]) l(event);
  }

  private open(): Promise<SocketLike> {
    if (this.closed) return Promise.reject(new Error('bridge client closed'));
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.factory(this.url);
      } catch (e) {
        this.opening = undefined;
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      socket.onopen = () => {
        this.socket = socket;
        this.opening = undefined;
        resolve(socket);
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.opening) {
          this.opening = undefined;
          reject(new Error(`cannot reach the Bluetooth bridge at ${this.url}`));
        }
        if (this.socket === socket) this.socket = undefined;
        this.lost();
      };
      socket.onmessage = (ev) => this.receive(ev.data);
    });
    return this.opening;
  }

  /** The bridge went away: every request fails and every link counts as dropped. */
  private lost(): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error('Bluetooth bridge connection lost'));
      this.pending.delete(id);
    }
    for (const id of [...this.connected])
      this.emit({ type: 'connection', id, state: 'disconnected' });
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const m = message as Partial<BridgeReply> & Partial<Record<string, unknown>>;
    if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.ok === true) p.resolve((m as { result: unknown }).result);
      else p.reject(new Error(String((m as { error?: unknown }).error ?? 'bridge error')));
      return;
    }
    const event = toSimEvent(message as BridgeEvent);
    if (event) this.emit(event);
  }

  async request<K extends BridgeOp>(
    op: K,
    args: BridgeOps[K]['args'],
  ): Promise<BridgeOps[K]['result']> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`bridge request ${op} timed out`));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (v) => resolve(v as BridgeOps[K]['result']),
        reject,
        timer,
      });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  adapterState(): Promise<AdapterState> {
    return this.request('adapterState', {});
  }

  async startScan(): Promise<void> {
    await this.request('startScan', {});
  }

  async stopScan(): Promise<void> {
    await this.request('stopScan', {});
  }

  async connect(id: string): Promise<void> {
    await this.request('connect', { device: id });
  }

  async disconnect(id: string): Promise<void> {
    await this.request('disconnect', { device: id });
  }

  isConnected(id: string): Promise<boolean> {
    return this.request('isConnected', { device: id });
  }

  discover(id: string): Promise<SimServiceInfo[]> {
    return this.request('discover', { device: id });
  }

  requestMtu(id: string, mtu: number): Promise<number> {
    return this.request('requestMtu', { device: id, mtu });
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    await this.request('write', {
      device: id,
      service,
      characteristic,
      value: bytesToBase64(value),
    });
  }

  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<boolean> {
    return this.request('setNotify', { device: id, service, characteristic, enabled });
  }

  close(): void {
    this.closed = true;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.lost();
    this.listeners.clear();
  }
}

function toSimEvent(m: BridgeEvent): SimEvent | undefined {
  switch (m.event) {
    case 'adapter':
      return { type: 'adapter', state: m.state };
    case 'advert':
      return { type: 'advert', id: m.device, name: m.name ?? null, rssi: m.rssi };
    case 'connection':
      return m.state === 'connected' || m.state === 'disconnected'
        ? { type: 'connection', id: m.device, state: m.state }
        : undefined;
    case 'notify':
      try {
        return {
          type: 'notify',
          id: m.device,
          service: m.service,
          characteristic: m.characteristic,
          value: base64ToBytes(m.value),
        };
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}
