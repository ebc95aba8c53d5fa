import type { BleClient, BlePlatform, BleSubscription } from './bleClient.types';

/** Shown when the build carries no Bluetooth module (Expo Go, a build without it). */
export const BLE_UNAVAILABLE_MESSAGE = '此安装包不含蓝牙模块，无法使用蓝牙';

const none: BleSubscription = { remove: () => undefined };
const refuse = (): Promise<never> => Promise.reject(new Error(BLE_UNAVAILABLE_MESSAGE));

/**
 * The client of a build without the native Bluetooth module: the adapter reads as unsupported
 * and every operation fails with one clear message, so the app runs on without Bluetooth.
 */
export function unavailableBleClient(platform: BlePlatform): BleClient {
  return {
    platform,
    onStateChange(listener) {
      listener('unsupported');
      return none;
    },
    requestPermissions: () => Promise.resolve(false),
    startScan: refuse,
    onScanResults: () => none,
    onScanFailure: () => none,
    stopScan: () => Promise.resolve(),
    connect: refuse,
    isConnected: () => Promise.resolve(false),
    onConnectionStateChange(_deviceId, listener) {
      listener('disconnected');
      return none;
    },
    disconnect: () => Promise.resolve(),
    discoverServices: refuse,
    requestMtu: refuse,
    writeWithoutResponse: refuse,
    setNotifyValue: refuse,
    onValue: () => none,
  };
}
