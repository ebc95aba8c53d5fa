import type { BleSubscription } from './bleClient.types';

/** Map key of one characteristic; it starts with `deviceId|` so a device's keys can be found. */
export const charKey = (deviceId: string, service: string, characteristic: string): string =>
  `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

/** A subscription whose remove runs `remove` only the first time. */
export function onceSubscription(remove: () => void): BleSubscription {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      remove();
    },
  };
}

/**
 * Joins `listener` to `listeners` as a value stream does: the last known value comes first, a
 * turn later, and only then what arrives; `left` runs once it is removed.
 */
export function joinValueStream(
  listeners: Set<(value: Uint8Array) => void>,
  first: Uint8Array,
  listener: (value: Uint8Array) => void,
  left: () => void = () => {},
): BleSubscription {
  let live = true;
  let started = false;
  const wrapped = (value: Uint8Array) => {
    if (started) listener(value);
  };
  listeners.add(wrapped);
  void Promise.resolve().then(() => {
    if (!live) return;
    started = true;
    listener(first);
  });
  return onceSubscription(() => {
    live = false;
    listeners.delete(wrapped);
    left();
  });
}
