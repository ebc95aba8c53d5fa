// The home tab's mark on data that is no longer fresh: a cloud reading older than the limit in
// NETWORK mode, a run of Bluetooth polls without a reading in BLE mode.
import { useEffect, useState } from 'react';

import { POLL_INTERVAL_MS } from '../ble/BlueUtil';
import { bus, EventBusEvent } from '../shell/EventBus';
import { FRESHNESS_TICK_MS, staleBle, staleReport } from '../shell/freshness';
import { useClock } from '../shell/useClock';
import { ConnectType } from '../shared/ConnectType';
import type { IndexData } from './IndexData';
import type { IndexPageState } from './IndexPageState';

/**
 * Counts the link's polls in a row that brought no reading since `record` was shown; a new
 * record or a reading starts again at 0.
 */
function useMissedPolls(active: boolean, record: IndexData | undefined): number {
  const [count, setCount] = useState({ record, missed: 0 });
  useEffect(() => {
    if (!active) return;
    const onMiss = () =>
      setCount((c) => ({ record, missed: c.record === record ? c.missed + 1 : 1 }));
    const onReading = () => setCount({ record, missed: 0 });
    bus.on(EventBusEvent.BATTERY_MISSED, onMiss);
    bus.on(EventBusEvent.BATTERY_NOTIFY, onReading);
    return () => {
      bus.off(EventBusEvent.BATTERY_MISSED, onMiss);
      bus.off(EventBusEvent.BATTERY_NOTIFY, onReading);
    };
  }, [active, record]);
  return active && count.record === record ? count.missed : 0;
}

/** The line under the value card, or none while the shown data is fresh. */
export function useHomeFreshness(state: IndexPageState): string | undefined {
  const record = state.dataIsValid() ? state.indexData : undefined;
  const ble = state.connectType === ConnectType.BLE;
  const network = !ble && record?.connectType === ConnectType.NETWORK;
  const now = useClock(FRESHNESS_TICK_MS, network);
  const missed = useMissedPolls(ble, record);
  if (ble) return record ? staleBle(missed, POLL_INTERVAL_MS) : undefined;
  return network && record ? staleReport(record.dataTime, now) : undefined;
}
