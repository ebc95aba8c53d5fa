// What a simulated central sees of the air: the battery simulator implements it in-process,
// the WebSocket bridge carries it to the browser. Plain data only, so it crosses JSON.

import type { AdapterState, ConnectionState } from './bleClient.types';

export interface SimCharacteristicInfo {
  uuid: string;
  notify: boolean;
  writeWithoutResponse: boolean;
}

export interface SimServiceInfo {
  uuid: string;
  characteristics: SimCharacteristicInfo[];
}

export type SimEvent =
  | { type: 'adapter'; state: AdapterState }
  | { type: 'advert'; id: string; name: string | null; rssi: number }
  | { type: 'connection'; id: string; state: ConnectionState }
  | { type: 'notify'; id: string; service: string; characteristic: string; value: Uint8Array };

/** One central's view of the simulated radio. */
export interface SimAir {
  onEvent(listener: (event: SimEvent) => void): () => void;
  adapterState(): Promise<AdapterState>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connect(id: string): Promise<void>;
  disconnect(id: string): Promise<void>;
  isConnected(id: string): Promise<boolean>;
  discover(id: string): Promise<SimServiceInfo[]>;
  requestMtu(id: string, mtu: number): Promise<number>;
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<boolean>;
  /** Ends this central's session: its connections drop, its listeners go. */
  close(): void;
}
