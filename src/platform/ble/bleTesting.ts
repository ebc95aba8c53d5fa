// Tests and benchmarks: the battery simulator in-process behind SimulatedBle.

import { Fleet } from '../../../dev/sim/fleet';
import { SimRadio, type RadioOptions } from '../../../dev/sim/radio';
import { installBleClient } from './bleClient';
import type { BlePlatform } from './bleClient.types';
import { SimulatedBle } from './bleSimulated';

export interface SimulatedBleHandle {
  fleet: Fleet;
  radio: SimRadio;
  client: SimulatedBle;
  /** Closes the client and puts the build's own client back. */
  uninstall(): void;
}

/** Installs an in-process SimulatedBle as the app's Bluetooth client. */
export function installSimulatedBle(
  options: { platform?: BlePlatform; fleet?: Fleet; radio?: RadioOptions } = {},
): SimulatedBleHandle {
  const fleet = options.fleet ?? new Fleet();
  const radio = new SimRadio(fleet, options.radio);
  const client = new SimulatedBle(radio.central(), { platform: options.platform ?? 'android' });
  installBleClient(client);
  return {
    fleet,
    radio,
    client,
    uninstall() {
      client.close();
      installBleClient(undefined);
    },
  };
}
