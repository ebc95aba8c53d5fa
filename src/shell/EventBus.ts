import type { DownloadRecord } from '../platform/apk/apkDownloader.types';

export enum EventBusEvent {
  BATTERY_NOTIFY = 'EventBusEvent.BATTERY_NOTIFY',
  BLE_DISCONNECT = 'EventBusEvent.BLE_DISCONNECT',
  /** A poll of the Bluetooth link brought no reading. */
  BATTERY_MISSED = 'EventBusEvent.BATTERY_MISSED',
}

/**
 * The app's events and the payload each carries (`undefined`: none). Modules that own a
 * payload type add their events here by declaration merging, so the shell imports none of them.
 */
export interface AppEvents {
  'device-refresh': undefined;
  'device-select': string;
  'login-out': undefined;
  'update-user-info': undefined;
  'get-device-detail': undefined;
  /** A progress report of the package download. */
  download: DownloadRecord;
  [EventBusEvent.BLE_DISCONNECT]: undefined;
  [EventBusEvent.BATTERY_MISSED]: undefined;
}

export type Subscriber<P> = (payload: P) => void;

/** A payload that may be `undefined` may also be left out. */
type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

type SubscriberLists<E extends object> = { [K in keyof E]?: Subscriber<E[K]>[] | null };

/**
 * An event bus whose names and payloads come from `E`. Callbacks compare by identity; pages
 * keep their bound callbacks (useCallback/useRef or a class method bound once) so `off` finds
 * them again.
 */
export class EventBus<E extends object> {
  private static _singleton: EventBus<AppEvents> | undefined;
  private readonly subscribers: SubscriberLists<E> = {};

  /** The process-wide bus of the app's events. */
  static get instance(): EventBus<AppEvents> {
    if (!EventBus._singleton) EventBus._singleton = new EventBus<AppEvents>();
    return EventBus._singleton;
  }

  on<K extends keyof E>(name: K, callback: Subscriber<E[K]> | null | undefined): void {
    if (!callback) return;
    let list = this.subscribers[name];
    if (!list) {
      list = [];
      this.subscribers[name] = list;
    }
    list.push(callback);
  }

  off<K extends keyof E>(name: K, callback?: Subscriber<E[K]>): void {
    const list = this.subscribers[name];
    if (!list) return;
    if (!callback) {
      this.subscribers[name] = null;
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit<K extends keyof E>(name: K, ...args: PayloadArgs<E[K]>): void {
    const list = this.subscribers[name];
    if (!list) return;
    // Left out only where `undefined` is a payload of this event (see PayloadArgs).
    const payload = args[0] as E[K];
    // Backwards by position: a callback that removes itself does not make the walk skip another.
    for (let i = list.length - 1; i >= 0; i--) {
      const callback = list[i];
      if (callback) callback(payload);
    }
  }

  /** Number of live subscriptions of a name, for leak checks in tests and benchmarks. */
  count(name: keyof E): number {
    return this.subscribers[name]?.length ?? 0;
  }
}

export const bus = EventBus.instance;
