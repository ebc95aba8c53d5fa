import type { BleClient } from './bleClient.types';
import { PlxBleClient } from './blePlx';

let installed: BleClient | undefined;
let native: BleClient | undefined;

/** The Bluetooth client of this build: react-native-ble-plx on phones. */
export function getBleClient(): BleClient {
  if (installed) return installed;
  native ??= PlxBleClient.create();
  return native;
}

/** Puts another client in place (tests: an in-process SimulatedBle); undefined restores the default. */
export function installBleClient(client: BleClient | undefined): void {
  installed = client;
}
