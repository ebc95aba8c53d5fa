import { NativeModules } from 'react-native';

import { PlxBleClient } from './blePlx';
import { BLE_UNAVAILABLE_MESSAGE } from './bleUnavailable';

describe('a build without the native Bluetooth module', () => {
  it('imports and makes a client that reads as unsupported and refuses with a clear message', async () => {
    expect(NativeModules.BlePlx).toBeUndefined();
    const client = PlxBleClient.create();
    const states: string[] = [];
    client.onStateChange((state) => states.push(state)).remove();
    expect(states).toEqual(['unsupported']);
    expect(await client.requestPermissions()).toBe(false);
    await expect(client.startScan(8000)).rejects.toThrow(BLE_UNAVAILABLE_MESSAGE);
    await expect(client.connect('AA:BB', { autoConnect: false })).rejects.toThrow(
      BLE_UNAVAILABLE_MESSAGE,
    );
    await expect(client.stopScan()).resolves.toBeUndefined();
    expect(BLE_UNAVAILABLE_MESSAGE).toMatch(/\p{Script=Han}/u);
  });
});
