// Messages between SimulatedBle in the browser and the battery simulator's bridge (JSON text
// frames; byte values travel as base64).
//
// central -> bridge:  { id, op, args }              a request; one reply per id
// bridge -> central:  { id, ok: true, result }       or { id, ok: false, error }
// bridge -> central:  { event, ... }                 adapter, advert, connection, notify

import type { AdapterState, ConnectionState } from './bleClient.types';
import type { SimServiceInfo } from './bleSimulated.types';

export interface BridgeOps {
  adapterState: { args: Record<string, never>; result: AdapterState };
  startScan: { args: Record<string, never>; result: null };
  stopScan: { args: Record<string, never>; result: null };
  connect: { args: { device: string }; result: null };
  disconnect: { args: { device: string }; result: null };
  isConnected: { args: { device: string }; result: boolean };
  discover: { args: { device: string }; result: SimServiceInfo[] };
  requestMtu: { args: { device: string; mtu: number }; result: number };
  write: {
    args: { device: string; service: string; characteristic: string; value: string };
    result: null;
  };
  setNotify: {
    args: { device: string; service: string; characteristic: string; enabled: boolean };
    result: boolean;
  };
  /** Simulator control for tests and the demo; see dev/sim/bridge.ts for the actions. */
  sim: { args: { action: string; [key: string]: unknown }; result: unknown };
}

export type BridgeOp = keyof BridgeOps;

export interface BridgeRequest<K extends BridgeOp = BridgeOp> {
  id: number;
  op: K;
  args: BridgeOps[K]['args'];
}

export type BridgeReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export type BridgeEvent =
  | { event: 'adapter'; state: AdapterState }
  | { event: 'advert'; device: string; name: string | null; rssi: number }
  | { event: 'connection'; device: string; state: ConnectionState }
  | { event: 'notify'; device: string; service: string; characteristic: string; value: string };
