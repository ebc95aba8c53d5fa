export enum EventBusEvent {
  BATTERY_NOTIFY = 'EventBusEvent.BATTERY_NOTIFY',
  BLE_DISCONNECT = 'EventBusEvent.BLE_DISCONNECT',
  /** A poll of the Bluetooth link brought no reading. */
  BATTERY_MISSED = 'EventBusEvent.BATTERY_MISSED',
}

export type EventName = string | EventBusEvent;

// Each event's payload is fixed by its publisher; the method form lets a subscriber declare
// the payload type it expects (e.g. a BatteryInfoEntity) without a cast.
export type EventCallback = { bivariant(payload?: unknown): void }['bivariant'];

/**
 * The process-wide event bus. Callbacks compare by identity; pages keep their bound
 * callbacks (useCallback/useRef or a class method bound once) so `off` finds them again.
 */
export class EventBus {
  private static _singleton: EventBus | undefined;
  private readonly subscribers = new Map<EventName, EventCallback[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    if (!EventBus._singleton) EventBus._singleton = new EventBus();
    return EventBus._singleton;
  }

  on(name: EventName, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this.subscribers.get(name);
    if (!list) {
      list = [];
      this.subscribers.set(name, list);
    }
    list.push(callback);
  }

  off(name: EventName, callback?: EventCallback): void {
    const list = this.subscribers.get(name);
    if (!list) return;
    if (!callback) {
      this.subscribers.set(name, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: EventName, payload?: unknown): void {
    const list = this.subscribers.get(name);
    if (!list) return;
    // Backwards by position: a callback that removes itself does not make the walk skip another.
    for (let i = list.length - 1; i >= 0; i--) {
      const callback = list[i];
      if (callback) callback(payload);
    }
  }

  /** Number of live subscriptions of a name, for leak checks in tests and benchmarks. */
  count(name: EventName): number {
    return this.subscribers.get(name)?.length ?? 0;
  }
}

export const bus = EventBus.instance;
