// The home tab's mark on data that is no longer fresh: in NETWORK mode a report older than the
// limit (by the report's own time where the cloud gives one, else by when it was loaded), in
// BLE mode a link known to be down or a run of Bluetooth polls without a reading.
import { POLL_INTERVAL_MS } from '../ble/pollInterval';
import { FRESHNESS_TICK_MS, staleBle, staleReport } from '../shell/freshness';
import { useClock } from '../shell/useClock';
import { useMissedPolls } from '../shell/useMissedPolls';
import { ConnectType } from '../shared/ConnectType';
import { Texts } from './indexTexts';
import type { IndexPageState } from './IndexPageState';

/** The line under the value card, or none while the shown data is fresh. */
export function useHomeFreshness(state: IndexPageState): string | undefined {
  const record = state.dataIsValid() ? state.indexData : undefined;
  const ble = state.connectType === ConnectType.BLE;
  const network = !ble && record?.connectType === ConnectType.NETWORK;
  const now = useClock(FRESHNESS_TICK_MS, network);
  const missed = useMissedPolls(ble, record);
  if (ble) {
    if (!record) return undefined;
    return state.bleLinkDown ? Texts.linkDown : staleBle(missed, POLL_INTERVAL_MS);
  }
  return network && record ? staleReport(record.reportTime ?? record.dataTime, now) : undefined;
}
