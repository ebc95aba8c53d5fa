import type {
  BleCharacteristic,
  BleClient,
  BleDevice,
  BleSubscription,
} from '../platform/ble/bleClient.types';
import { AsyncLockUtil } from './AsyncLockUtil';
import type { DataPackage } from './DataPackage';
import { FrameBuffer, MIN_REPLY_SIZE } from './frames';

const DISCONNECT_CALLS = 10;
const REQUESTED_MTU = 512;

/** One connected battery unit: its two characteristics, the receive buffer and the reply dispatch. */
export class BlueConnectService {
  /** Received bytes not yet decoded. */
  readonly rx = new FrameBuffer();
  firstValuePending = true;
  subscription: BleSubscription | undefined = undefined;

  constructor(
    readonly client: BleClient,
    readonly writeCharacteristic: BleCharacteristic | undefined,
    readonly notifyCharacteristic: BleCharacteristic | undefined,
    readonly device: BleDevice,
  ) {}

  /** Writes a whole frame without response; true when the platform accepted the write. */
  async sendData(frame: readonly number[]): Promise<boolean> {
    try {
      if (!this.writeCharacteristic) return false;
      await this.client.writeWithoutResponse(this.writeCharacteristic, Uint8Array.from(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** Asks for an MTU of 512; the granted size is not needed, the unit cuts its replies to it. */
  async setMtu(): Promise<boolean> {
    try {
      await this.client.requestMtu(this.device.id, REQUESTED_MTU);
      return true;
    } catch {
      return false;
    }
  }

  async setNotify(onFirstValue: () => unknown): Promise<boolean> {
    try {
      const characteristic = this.notifyCharacteristic;
      if (!characteristic) return false;
      const enabled = await this.client.setNotifyValue(characteristic, true);
      this.subscription?.remove();
      this.subscription = this.client.onValue(characteristic, (value) =>
        this.onValue(value, onFirstValue),
      );
      return enabled;
    } catch {
      return false;
    }
  }

  /** The notification listener: the first, empty value is the stream's initial one. */
  onValue(value: ArrayLike<number>, onFirstValue?: () => unknown): void {
    if (this.firstValuePending && value.length === 0) {
      this.firstValuePending = false;
      if (onFirstValue) {
        try {
          const result = onFirstValue();
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // The callback only waits; nothing depends on it.
        }
      }
      return;
    }
    this.rx.append(value);
    if (this.rx.length >= MIN_REPLY_SIZE) {
      while (this.decode());
    }
  }

  /** A copy of the undecoded bytes. */
  get buffer(): number[] {
    return this.rx.toArray();
  }

  set buffer(values: readonly number[]) {
    this.rx.clear();
    this.rx.append(values);
  }

  async removeNotify(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.remove();
  }

  /** Ten disconnect calls in a row; the first failure ends them quietly. */
  async close(): Promise<void> {
    try {
      for (let i = 0; i < DISCONNECT_CALLS; i++) await this.client.disconnect(this.device.id);
    } catch {
      // Already gone.
    }
  }

  /** Hands the next frame of the buffer on; true when it did and bytes remain. */
  decode(): boolean {
    const reply = this.rx.next();
    if (!reply) return false;
    BlueConnectService.onDataNotify(reply);
    return this.rx.length > 0;
  }

  static onDataNotify(reply: DataPackage): void {
    try {
      AsyncLockUtil.getFuture(reply.key)?.setResponse(reply);
    } catch {
      // A bad reply must not stop the listener.
    }
  }
}
