import { useEffect, useState } from 'react';

import { bus, EventBusEvent } from './EventBus';

/**
 * Counts the Bluetooth link's polls in a row that brought no reading since `shown` was drawn;
 * a new `shown` or a reading starts again at 0. Nothing is counted while not `active`.
 */
export function useMissedPolls(active: boolean, shown: unknown): number {
  const [count, setCount] = useState({ shown, missed: 0 });
  useEffect(() => {
    if (!active) return;
    const onMiss = () => setCount((c) => ({ shown, missed: c.shown === shown ? c.missed + 1 : 1 }));
    const onReading = () => setCount({ shown, missed: 0 });
    bus.on(EventBusEvent.BATTERY_MISSED, onMiss);
    bus.on(EventBusEvent.BATTERY_NOTIFY, onReading);
    return () => {
      bus.off(EventBusEvent.BATTERY_MISSED, onMiss);
      bus.off(EventBusEvent.BATTERY_NOTIFY, onReading);
    };
  }, [active, shown]);
  return active && count.shown === shown ? count.missed : 0;
}
