import { platformSettings } from '../settings/platformSettings';
import type { BleClient } from './bleClient.types';
import { SimulatedBle } from './bleSimulated';
import { SocketAir, type SocketLike } from './bleSocketAir';

let installed: BleClient | undefined;
let bridged: BleClient | undefined;

/** The Bluetooth client of the web build: the battery simulator over the dev server's bridge. */
export function getBleClient(): BleClient {
  if (installed) return installed;
  bridged ??= new SimulatedBle(
    new SocketAir(
      platformSettings().bleBridgeUrl,
      (url) => new WebSocket(url) as unknown as SocketLike,
    ),
    { platform: 'web' },
  );
  return bridged;
}

/** Puts another client in place; undefined restores the default. */
export function installBleClient(client: BleClient | undefined): void {
  installed = client;
}
