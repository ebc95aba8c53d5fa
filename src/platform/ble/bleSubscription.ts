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
